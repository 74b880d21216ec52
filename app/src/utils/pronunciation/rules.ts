import { PronunciationRuleEntity } from '../../model/pronunciation_rule';
import { ChangeNotifier } from '../change_notifier';
import { MAX_PART, splitLongText } from '../conversion/long_text';
import { Preferences } from '../preferences';
import { SentText } from '../conversion/sent_text';

/** The preference key of the rules, a list of their JSON forms in the user's order. */
const KEY = 'pronunciationRules';

export interface RuleValues {
  pattern: string;
  replacement: string;
  isRegExp: boolean;
}

/** The user's pronunciation rules, kept across restarts; the text sent for synthesis goes through them. */
export class PronunciationRules extends ChangeNotifier {
  private list: readonly PronunciationRuleEntity[] = [];
  private loading: Promise<void> | undefined;

  get rules(): readonly PronunciationRuleEntity[] {
    return this.list;
  }

  /** Reads the kept rules, once; rules that cannot be read are left out. */
  load(): Promise<void> {
    return (this.loading ??= this.read());
  }

  /** Adds a rule at the end; a pattern that is no rule fails with the reason. */
  async add(values: RuleValues): Promise<PronunciationRuleEntity> {
    await this.load();
    const rule = new PronunciationRuleEntity(crypto.randomUUID(), '', '', false, true).with(checked(values));
    await this.keep([...this.list, rule]);
    return rule;
  }

  async update(id: string, values: RuleValues): Promise<void> {
    await this.load();
    const changed = checked(values);
    await this.keep(this.list.map((rule) => (rule.id === id ? rule.with(changed) : rule)));
  }

  async setEnabled(id: string, enabled: boolean): Promise<void> {
    await this.load();
    await this.keep(this.list.map((rule) => (rule.id === id ? rule.with({ enabled }) : rule)));
  }

  async remove(id: string): Promise<void> {
    await this.load();
    await this.keep(this.list.filter((rule) => rule.id !== id));
  }

  /** The text to send for `text`, through the enabled rules as they are now. */
  async sentText(text: string): Promise<SentText> {
    await this.load();
    return SentText.of(text, this.list);
  }

  /**
   * A long text split into parts that each fit one conversion also once the rules have changed
   * it: where they make a part longer, the text is split again into shorter parts.
   */
  async split(text: string): Promise<string[]> {
    await this.load();
    let max = MAX_PART;
    for (;;) {
      const parts = splitLongText(text, max);
      const longest = Math.max(0, ...parts.map((part) => SentText.of(part, this.list).text.length));
      // Rules that make a text many times longer cannot be split around: those parts fail as they are.
      if (longest <= MAX_PART || max <= MAX_PART / 4) return parts;
      max = Math.floor((max * MAX_PART) / longest);
    }
  }

  private async read(): Promise<void> {
    const stored = await Preferences.getItem(KEY);
    const rules: PronunciationRuleEntity[] = [];
    for (const item of Array.isArray(stored) ? stored : []) {
      try {
        rules.push(PronunciationRuleEntity.fromJson(item));
      } catch {
        // One unreadable rule costs only itself.
      }
    }
    this.list = rules;
    this.notifyListeners();
  }

  private async keep(rules: readonly PronunciationRuleEntity[]): Promise<void> {
    this.list = rules;
    this.notifyListeners();
    await Preferences.setItem(
      KEY,
      rules.map((rule) => rule.toJson()),
    );
  }
}

function checked(values: RuleValues): RuleValues {
  const problem = PronunciationRuleEntity.problem(values.pattern, values.isRegExp);
  if (problem !== null) throw new Error(problem);
  return values;
}

export const pronunciationRules = new PronunciationRules();
