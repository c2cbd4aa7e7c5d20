import { ProductRef } from './models/analysis';
import { ProposalItem, ProposalStore } from './proposal_store';

const product = (sku: string, name = `Producto ${sku}`) =>
  new ProductRef({ sku, name, category: '', price: 1, unit: 'U' });
const item = (sku: string, note = 'para Ensalada') => new ProposalItem(product(sku), note);

/** A fresh store with a listener that counts its calls. */
function counted() {
  ProposalStore.resetInstanceForTesting();
  const store = ProposalStore.instance;
  const calls = { n: 0 };
  store.addListener(() => calls.n++);
  return { store, calls };
}

const skus = (store: ProposalStore, id: number) => store.items(id).map((i) => i.product.sku);

describe('ProposalStore', () => {
  it('is one object for the whole process', () => {
    expect(ProposalStore.instance).toBe(ProposalStore.instance);
  });

  it.each([
    ['A twice', ['A', 'A'], []],
    ['A, B, C', ['A', 'B', 'C'], ['A', 'B', 'C']],
    ['A off and on again', ['A', 'B', 'C', 'A', 'A'], ['B', 'C', 'A']],
    ['empty skus share one key', ['', ''], []],
    ['an empty sku next to others', ['X', '', 'Y'], ['X', '', 'Y']],
  ])('toggling %s', (_name, toggled, expected) => {
    const { store, calls } = counted();
    for (const sku of toggled) store.toggle(7, item(sku));
    expect(skus(store, 7)).toEqual(expected);
    expect(calls.n).toBe(toggled.length);
  });

  it('keeps one entry per sku: a second dish with the same product takes it out, whatever its note', () => {
    const { store } = counted();
    store.toggle(7, item('A', 'para Ensalada'));
    expect(store.contains(7, 'A')).toBe(true);
    store.toggle(7, item('A', 'en vez de nata'));
    expect(store.contains(7, 'A')).toBe(false);
    expect(store.items(7)).toEqual([]);
    store.toggle(7, item('A', 'para Sopa'));
    expect(store.items(7).map((i) => i.note)).toEqual(['para Sopa']);
  });

  it('removes by sku, notifying once even when nothing was chosen', () => {
    const { store, calls } = counted();
    store.remove(7, 'A');
    expect(calls.n).toBe(1);
    store.toggle(7, item('A'));
    store.toggle(7, item('B'));
    store.remove(7, 'A');
    store.remove(7, 'Z');
    expect(skus(store, 7)).toEqual(['B']);
    expect(calls.n).toBe(5);
  });

  it('hands out copies: neither the list nor the store changes the other', () => {
    const { store } = counted();
    store.toggle(7, item('A'));
    const first = store.items(7);
    first.push(item('B'));
    store.toggle(7, item('C'));
    expect(first.map((i) => i.product.sku)).toEqual(['A', 'B']);
    expect(skus(store, 7)).toEqual(['A', 'C']);
  });

  it('answers for an analysis never toggled without creating it or notifying', () => {
    const { store, calls } = counted();
    const before = store.revision;
    expect(store.items(9)).toEqual([]);
    expect(store.contains(9, '')).toBe(false);
    expect(store.count(9)).toBe(0);
    expect(calls.n).toBe(0);
    expect(store.revision).toBe(before);
  });

  it('keeps the analyses apart, also for the same sku', () => {
    const { store } = counted();
    store.toggle(1, item('A'));
    store.toggle(2, item('A'));
    store.toggle(2, item('B'));
    store.remove(1, 'A');
    expect(skus(store, 1)).toEqual([]);
    expect(skus(store, 2)).toEqual(['A', 'B']);
    expect([store.contains(1, 'B'), store.contains(2, 'B')]).toEqual([false, true]);
  });

  it('calls every listener once, synchronously, with the store already changed', () => {
    const { store } = counted();
    const seen: string[][] = [];
    const unsubscribe = store.subscribe(() => seen.push(skus(store, 3)));
    const other = jest.fn();
    store.addListener(other);
    store.toggle(3, item('A'));
    expect(seen).toEqual([['A']]);
    store.removeListener(other);
    unsubscribe();
    store.toggle(3, item('B'));
    expect(seen).toEqual([['A']]);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('calls a listener added twice only once per change', () => {
    const { store } = counted();
    const listener = jest.fn();
    store.addListener(listener);
    store.addListener(listener);
    store.remove(3, 'A');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
