import {
  type CatalogueRow,
  executorNameKey,
  lowerCase,
  scriptCategoryKey,
  scriptGameKey,
  scriptTitleKey,
  trimText,
} from './rows';

export const ALL_CATEGORIES = 'All';

export const CATEGORIES: readonly string[] = Object.freeze([
  ALL_CATEGORIES,
  'Blox Fruits',
  'Blade Ball',
  'Pet Simulator 99',
  'Brookhaven',
  'Rivals',
  'Universal',
]);

function searchTerm(searchQuery: string): string {
  return trimText(lowerCase(searchQuery));
}

/** Script rows matching the search (title, game) and the category (category, game, title). */
export function filterScripts(
  rows: readonly CatalogueRow[],
  searchQuery: string,
  selectedCategory: string,
): CatalogueRow[] {
  const term = searchTerm(searchQuery);
  const bypassCategory = selectedCategory === ALL_CATEGORIES;
  const categoryTerm = lowerCase(selectedCategory);
  const out: CatalogueRow[] = [];
  for (const row of rows) {
    const title = scriptTitleKey(row);
    const game = scriptGameKey(row);
    if (term !== '' && !title.includes(term) && !game.includes(term)) continue;
    if (
      !bypassCategory &&
      !scriptCategoryKey(row).includes(categoryTerm) &&
      !game.includes(categoryTerm) &&
      !title.includes(categoryTerm)
    ) {
      continue;
    }
    out.push(row);
  }
  return out;
}

/** Executor rows whose name contains the search term; the category plays no part. */
export function filterExecutors(
  rows: readonly CatalogueRow[],
  searchQuery: string,
): CatalogueRow[] {
  const term = searchTerm(searchQuery);
  if (term === '') return rows.slice();
  return rows.filter((row) => executorNameKey(row).includes(term));
}
