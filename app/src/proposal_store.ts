import type { ProductRef } from './models/analysis';

/** One chosen product, with what it is for ("para ..." or "en vez de ..."). */
export class ProposalItem {
  readonly product: ProductRef;
  readonly note: string;

  constructor(product: ProductRef, note: string) {
    this.product = product;
    this.note = note;
    Object.freeze(this);
  }
}

type Listener = () => void;

/** The products chosen for each analysis, by sku, for as long as the app runs. Nothing saves or clears it. */
export class ProposalStore {
  private static _instance: ProposalStore | undefined;

  static get instance(): ProposalStore {
    ProposalStore._instance ??= new ProposalStore();
    return ProposalStore._instance;
  }

  /** Analysis id, then sku; Maps keep insertion order at both levels. */
  private readonly _byAnalysis = new Map<number, Map<string, ProposalItem>>();
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;

  /** A new list, in the order the products were chosen. */
  items(analysisId: number): ProposalItem[] {
    return [...(this._byAnalysis.get(analysisId)?.values() ?? [])];
  }

  /** How many products are chosen for the analysis; for readers that need only the count. */
  count(analysisId: number): number {
    return this._byAnalysis.get(analysisId)?.size ?? 0;
  }

  contains(analysisId: number, sku: string): boolean {
    return this._byAnalysis.get(analysisId)?.has(sku) ?? false;
  }

  /** Takes out the item of the same sku, whatever its note; adds `item` only when there was none. */
  toggle(analysisId: number, item: ProposalItem): void {
    let chosen = this._byAnalysis.get(analysisId);
    if (chosen === undefined) {
      chosen = new Map();
      this._byAnalysis.set(analysisId, chosen);
    }
    const sku = item.product.sku;
    if (!chosen.delete(sku)) chosen.set(sku, item);
    this._notify();
  }

  remove(analysisId: number, sku: string): void {
    this._byAnalysis.get(analysisId)?.delete(sku);
    this._notify();
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: adds the listener and answers how to take it off again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Grows by one on every change: a snapshot that tells React the store changed. */
  get revision(): number {
    return this._revision;
  }

  private _notify(): void {
    this._revision++;
    // A copy, so that a listener that unsubscribes (a screen going away) does not skip another.
    for (const listener of [...this._listeners]) listener();
  }

  /** A fresh, empty store for each test. */
  static resetInstanceForTesting(): void {
    ProposalStore._instance = new ProposalStore();
  }
}
