import { asMap } from '../json';

/** One article label. Both values are kept as they came: the id goes back as "articleLabelId", the label is shown as text. */
export class ArticleLabelVo {
  constructor(
    readonly id?: unknown,
    readonly label?: unknown,
  ) {}

  static fromJson(json: unknown): ArticleLabelVo {
    const map = asMap(json, 'articleLabel');
    return new ArticleLabelVo(map.id ?? undefined, map.label ?? undefined);
  }

  toJson(): { id: unknown; label: unknown } {
    return { id: this.id ?? null, label: this.label ?? null };
  }
}
