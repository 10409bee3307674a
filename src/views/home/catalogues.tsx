import { type ReactElement } from 'react';

import { EXECUTOR_KEYING, type Keying, SCRIPT_KEYING } from '@/catalogue/keyings';
import { type CatalogueRow } from '@/catalogue/rows';
import { type IconName } from '@/core/Icon';
import { type Sizes } from '@/core/tokens';

import { ExecutorCard } from '@/views/home/cards/ExecutorCard';
import { ScriptCard } from '@/views/home/cards/ScriptCard';

/** What a card can ask of the screen. */
export interface CardActions {
  /** Puts a script's code on the clipboard (and offers the interstitial). */
  readonly copy: (text: string) => void;
  /** Opens a link in another app. */
  readonly openLink: (link: string) => void;
}

/**
 * Everything the screen knows of one table: how it is read, keyed and matched, and how its
 * tab, list and cards look. The load, the keys, the memo, the rows shown and the body are
 * written once over these.
 */
export interface Catalogue {
  readonly table: string;
  readonly orderBy: string;
  readonly ascending: boolean;
  /** Its key lists and match rule; whether the category chips apply is the rule's. */
  readonly keying: Keying;
  readonly renderCard: (row: CatalogueRow, actions: CardActions) => ReactElement;
  /** Every card of the table is this tall at a text size and window, whatever its row holds. */
  readonly cardHeight: (sizes: Sizes) => number;
  readonly listTestID: string;
  readonly emptyText: string;
  readonly tab: { readonly label: string; readonly icon: IconName; readonly testID: string };
  /** The app bar's title while its tab is selected. */
  readonly title: string;
  /** The search field's hint (and label) while its tab is selected. */
  readonly hint: string;
}

export const SCRIPTS: Catalogue = {
  table: 'scripts',
  orderBy: 'created_at',
  ascending: false,
  keying: SCRIPT_KEYING,
  renderCard: (row, actions) => <ScriptCard row={row} onCopy={actions.copy} />,
  cardHeight: (sizes) => sizes.scriptCardHeight,
  listTestID: 'scripts-list',
  emptyText: 'No scripts found',
  tab: { label: 'Scripts Hub', icon: 'code', testID: 'tab-scripts' },
  title: 'Norvane • Scripts',
  hint: 'Search scripts or games...',
};

export const EXECUTORS: Catalogue = {
  table: 'executors',
  orderBy: 'id',
  ascending: true,
  keying: EXECUTOR_KEYING,
  renderCard: (row, actions) => <ExecutorCard row={row} onDownload={actions.openLink} />,
  cardHeight: (sizes) => sizes.executorCardHeight,
  listTestID: 'executors-list',
  emptyText: 'No executors found',
  tab: { label: 'Executors Status', icon: 'security', testID: 'tab-executors' },
  title: 'Norvane • Status',
  hint: 'Search executors (Delta, Codex...)',
};

/** The catalogues in the bottom bar's order: a tab is an index into this list. */
export const CATALOGUES: readonly Catalogue[] = [EXECUTORS, SCRIPTS];

/**
 * The order of the reads: one at a time, and a failed read ends the load, so a table read
 * later is not requested when an earlier one fails.
 */
export const READ_ORDER: readonly Catalogue[] = [SCRIPTS, EXECUTORS];

export type TabIndex = number;

export const TAB_EXECUTORS: TabIndex = CATALOGUES.indexOf(EXECUTORS);
export const TAB_SCRIPTS: TabIndex = CATALOGUES.indexOf(SCRIPTS);
