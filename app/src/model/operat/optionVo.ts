import { asMap } from '../json';

/**
 * One answer option of the personality test. Its "score" is deliberately not
 * kept: the test is scored by the backend from the chosen ids alone.
 */
export class optionVo {
  constructor(
    /** Sent back when the option is chosen. */
    readonly id?: unknown,
    /** Shown as the option's text. */
    readonly options?: unknown,
  ) {}

  static fromJson(json: unknown): optionVo {
    const map = asMap(json, 'option');
    return new optionVo(map.id ?? undefined, map.options ?? undefined);
  }
}
