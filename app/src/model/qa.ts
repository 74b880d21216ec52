import { JsonReader } from './json_reader';

/** One entry of the FAQ. */
export class QAEntity {
  constructor(
    readonly problem: string,
    readonly content: string,
  ) {}

  static fromJson(json: unknown): QAEntity {
    const reader = JsonReader.of(json, 'QAEntity');
    return new QAEntity(reader.requiredText('problem'), reader.requiredText('content'));
  }

  toJson(): { problem: string; content: string } {
    return { problem: this.problem, content: this.content };
  }
}
