import type { IconDefinition, IconPack } from '@fortawesome/fontawesome-svg-core';
import type { AuditableTypeElement } from '../records/AuditableTypeElement';

// Icons named by the backend (an element's tab icon): a Material icon
// name such as "add_location", or else a Font Awesome name such as
// "addressBook". Both name tables are loaded on first use, in chunks of
// their own, so that they never slow the first screen. The Material names
// are precached with the rest of the app; the Font Awesome sets, as heavy as
// the rest of the app together, are kept by the service worker once fetched,
// which `warmUpNamedIcons` does while the groups that name them are online.

export type IconMatch =
  { kind: 'material'; name: string } | { kind: 'fontAwesome'; definition: IconDefinition };

let materialNames: Promise<ReadonlySet<string>> | undefined;
let fontAwesomePacks: Promise<readonly IconPack[]> | undefined;

/** The names of the classic Material Icons font the app ships, read from the font package's name list. */
function loadMaterialNames(): Promise<ReadonlySet<string>> {
  materialNames ??= import('material-icons/index.d.ts?raw').then(
    ({ default: list }) =>
      new Set([...list.matchAll(/^\s*"([a-z0-9_]+)",?$/gm)].map((match) => match[1]!)),
  );
  // A fetch that failed (offline before the sets were kept) is tried again at the next use.
  materialNames.catch(() => (materialNames = undefined));
  return materialNames;
}

/** Font Awesome's free solid, regular and brands sets, in that order of lookup. */
function loadFontAwesome(): Promise<readonly IconPack[]> {
  fontAwesomePacks ??= Promise.all([
    import('@fortawesome/free-solid-svg-icons').then((pack) => pack.fas),
    import('@fortawesome/free-regular-svg-icons').then((pack) => pack.far),
    import('@fortawesome/free-brands-svg-icons').then((pack) => pack.fab),
  ]);
  fontAwesomePacks.catch(() => (fontAwesomePacks = undefined));
  return fontAwesomePacks;
}

const STYLE_PREFIXES = { solid: 0, regular: 1, brands: 2 } as const;

/**
 * The Font Awesome icon of a name in the Dart style ("addressBook", with an
 * optional "solid", "regular" or "brands" prefix) or the CSS style
 * ("address-book"); none when no set has it.
 */
function findFontAwesome(name: string, packs: readonly IconPack[]): IconDefinition | undefined {
  const camel = name.replace(/-([a-z0-9])/g, (_match, next: string) => next.toUpperCase());
  const styled = /^(solid|regular|brands)([A-Z0-9].*)$/.exec(camel);
  const candidates: Array<[IconPack | undefined, string]> = styled
    ? [[packs[STYLE_PREFIXES[styled[1] as keyof typeof STYLE_PREFIXES]], styled[2]!]]
    : packs.map((pack) => [pack, camel]);
  for (const [pack, base] of candidates) {
    const key = 'fa' + base.charAt(0).toUpperCase() + base.slice(1);
    if (pack && Object.hasOwn(pack, key)) return pack[key];
  }
  return undefined;
}

/**
 * The icon a name stands for: among the Material icon names first, then
 * among the Font Awesome names; none for a name in neither set.
 */
export async function findNamedIcon(name: string): Promise<IconMatch | undefined> {
  if (name === '') return undefined;
  if ((await loadMaterialNames()).has(name)) return { kind: 'material', name };
  const definition = findFontAwesome(name, await loadFontAwesome());
  return definition ? { kind: 'fontAwesome', definition } : undefined;
}

/** The element metadata member that names the element's tab icon. */
const ICON_MEMBER = 'icon';

/** The icon an element names for its tab; none when its metadata names none. */
export function elementIconName(element: AuditableTypeElement): string | undefined {
  const name = element.metadata[ICON_MEMBER];
  return typeof name === 'string' ? name : undefined;
}

/**
 * Fetches what the icons `names` need (the name tables, and the Font
 * Awesome renderer for a Font Awesome name), so that the service worker
 * keeps it and the icons draw offline later. A failed fetch is tried again
 * at the next use.
 */
export function warmUpNamedIcons(names: Iterable<string>): void {
  for (const name of new Set(names)) {
    findNamedIcon(name).then(
      (match) => {
        if (match?.kind === 'fontAwesome')
          import('@fortawesome/react-fontawesome').catch(() => undefined);
      },
      () => undefined,
    );
  }
}
