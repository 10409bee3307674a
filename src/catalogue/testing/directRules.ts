import {
  type CatalogueRow,
  executorNameKey,
  lowerCase,
  scriptCategoryKey,
  scriptGameKey,
  scriptTitleKey,
  trimText,
} from '../rows';

// The filter rules applied to each row directly, with no keys built beforehand: what every
// faster path must agree with.

export function directScripts(list: readonly CatalogueRow[], query: string, category: string) {
  const term = trimText(lowerCase(query));
  const categoryTerm = lowerCase(category);
  return list.filter((r) => {
    const [title, game] = [scriptTitleKey(r), scriptGameKey(r)];
    const search = term === '' || title.includes(term) || game.includes(term);
    if (category === 'All') return search;
    return (
      search &&
      (scriptCategoryKey(r).includes(categoryTerm) ||
        game.includes(categoryTerm) ||
        title.includes(categoryTerm))
    );
  });
}

export function directExecutors(list: readonly CatalogueRow[], query: string) {
  const term = trimText(lowerCase(query));
  return list.filter((r) => term === '' || executorNameKey(r).includes(term));
}
