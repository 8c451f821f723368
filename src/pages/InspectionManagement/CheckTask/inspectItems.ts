// The standards picker: the company's classifications with a tick per item.
import { ScreenController, type ScreenScope } from '../../../kit';
import { standardClassifications, type StandardClassification } from '../../../api/inspection';
import { currentUser } from '../shared';

/** What the task form opens the picker with: the list as chosen so far. */
export interface InspectItemsArg {
  classifications: StandardClassification[];
}

const idKey = (v: unknown): string => String(v);

/**
 * The loaded list with the earlier choice carried over by "itemId": an item is ticked when the same id
 * was ticked before; ids not seen before stay as loaded.
 */
export function carryOver(loaded: StandardClassification[], earlier: StandardClassification[]): StandardClassification[] {
  const before = new Map<string, boolean>();
  for (const c of earlier) for (const i of c.children ?? []) if (i.itemId != null) before.set(idKey(i.itemId), i.selected === true);
  return loaded.map((c) => ({
    ...c,
    children: c.children.map((i) => {
      const k = idKey(i.itemId);
      return before.has(k) ? { ...i, selected: before.get(k) } : { ...i };
    }),
  }));
}

export class InspectItems extends ScreenController {
  classificationList: StandardClassification[] = [];
  private readonly earlier: StandardClassification[];

  constructor(scope: ScreenScope, arg: { classifications?: unknown } | undefined) {
    super(scope);
    this.earlier = Array.isArray(arg?.classifications) ? (arg.classifications as StandardClassification[]) : [];
  }

  open(): Promise<void> {
    return this.load(() => standardClassifications(currentUser().companyCode), (list) => (this.classificationList = carryOver(list, this.earlier))).then(() => undefined);
  }

  /** Classifications with items, as shown. */
  get shown(): StandardClassification[] {
    return this.classificationList.filter((c) => c.children.length > 0);
  }

  flip(ci: number, ii: number): void {
    const item = this.classificationList[ci]?.children[ii];
    if (!item) return;
    item.selected = item.selected !== true;
    this.changed();
  }

  submit(): void {
    this.scope.close(this.classificationList);
  }
}
