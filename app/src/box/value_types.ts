/** Type bytes of tagged values in a box file. */
export const ValueType = {
  null: 0,
  integer: 1,
  real: 2,
  bool: 3,
  text: 4,
} as const;

/** Adapters' type ids are stored shifted past the store's own kinds (0–31). */
export const ADAPTER_TYPE_OFFSET = 32;
export const MAX_ADAPTER_TYPE_ID = 255 - ADAPTER_TYPE_OFFSET;
