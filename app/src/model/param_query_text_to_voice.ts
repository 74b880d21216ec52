/*
 * Wraps a speech task's id as the query that asks about that task; the id is passed on unchanged.
 */
import type { TaskQuery, Static } from '@langshengfang/contract';
import { BodyParam } from './param_body';

/** The query of a text-to-speech task. */
export class ParamQueryTextToVoice extends BodyParam<typeof TaskQuery> {
  constructor(readonly createTtsTaskId: string) {
    super();
  }

  toJson(): Static<typeof TaskQuery> {
    return { createTtsTaskId: this.createTtsTaskId };
  }
}
