// The specs popup's choice rules: which sku a choice of values means, which values can still be
// chosen, where the first choice falls, and how far the quantity may go.
import type { SkuInfo, SpecInfo } from '@/common/goods';

/** One chosen value id per specification (as text); '' where none is chosen. */
export type Choice = string[];

const same = (a: string | number, b: string | number): boolean => String(a) === String(b);

export function skuOfChoice(skus: SkuInfo[], choice: Choice): SkuInfo | undefined {
  if (choice.some((v) => v === '')) return undefined;
  return skus.find((s) => s.sku_spec.length === choice.length && s.sku_spec.every((v, i) => same(v, choice[i])));
}

export function choiceOfSku(specs: SpecInfo[], sku: SkuInfo | undefined): Choice {
  return specs.map((_, i) => (sku?.sku_spec[i] !== undefined ? String(sku.sku_spec[i]) : ''));
}

/**
 * The sku to start from: the one with `currentId` when it exists, else the first with stock,
 * else the first.
 */
export function initialSku(skus: SkuInfo[], currentId: string | number | undefined): SkuInfo | undefined {
  const current = currentId !== undefined && currentId !== '' && !same(currentId, 0) ? skus.find((s) => same(s.sku_id, currentId)) : undefined;
  return current ?? skus.find((s) => s.stock > 0) ?? skus[0];
}

/**
 * Whether a value leads to no sku with stock, given the values chosen for the other
 * specifications (those not chosen match anything).
 */
export function isValueDisabled(skus: SkuInfo[], choice: Choice, specIndex: number, valueId: string | number): boolean {
  const wanted = choice.map((v, i) => (i === specIndex ? String(valueId) : v));
  return !skus.some((s) => s.stock > 0 && wanted.every((v, i) => v === '' || same(s.sku_spec[i] ?? '', v)));
}

/** The most that can be bought at once: the stock, and `limit` when above 0; never below 1. */
export function quantityCap(stock: number, limit: number): number {
  const byStock = Math.max(0, Math.floor(stock));
  const cap = limit > 0 ? Math.min(byStock, Math.floor(limit)) : byStock;
  return Math.max(1, cap);
}

export function clampQuantity(n: number, stock: number, limit: number): number {
  if (!Number.isFinite(n)) return 1;
  return Math.min(Math.max(1, Math.floor(n)), quantityCap(stock, limit));
}
