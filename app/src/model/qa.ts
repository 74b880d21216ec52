import { QAReply } from '@langshengfang/contract';
import { readJson } from './json_reader';

/** One entry of the FAQ. */
export class QAEntity {
  constructor(
    readonly problem: string,
    readonly content: string,
  ) {}

  static fromJson(json: unknown): QAEntity {
    const entry = readJson(QAReply, json, 'QAEntity');
    return new QAEntity(entry.problem, entry.content);
  }

  toJson(): { problem: string; content: string } {
    return { problem: this.problem, content: this.content };
  }
}
