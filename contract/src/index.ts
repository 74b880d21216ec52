/** The wire API between the app and its server, once: paths, and the shapes of requests and replies. */
export * from './endpoints.ts';
export * from './schemas.ts';
export type { Static, TSchema } from 'typebox';
