/*
 * Checks which icon `findNamedIcon` picks for a name. A match is flattened to one text, such as
 * `fas address-book`, so that a row of the table can state set and name together.
 */
import { describe, expect, it } from 'vitest';
import { findNamedIcon } from './iconNames';

describe('findNamedIcon', () => {
  // The `regular` prefix limits the search to one pack; without it the solid pack is asked first,
  // as the `addressBook` row shows.
  it.each([
    ['a Material Symbols name', 'add_location', 'material add_location'],
    ['a name in both sets, which Material takes', 'lightbulb', 'material lightbulb'],
    ['a Font Awesome name in the Dart style', 'addressBook', 'fas address-book'],
    ['a Font Awesome name in the CSS style', 'address-book', 'fas address-book'],
    ['a regular Font Awesome name', 'regularAddressBook', 'far address-book'],
    ['a brand', 'github', 'fab github'],
    ['a name in neither set', 'tower', 'none'],
    ['an inherited member of the sets', 'constructor', 'none'],
    ['an empty name', '', 'none'],
  ])('finds %s', async (_case, name, found) => {
    const match = await findNamedIcon(name);
    const described =
      match === undefined
        ? 'none'
        : match.kind === 'material'
          ? `material ${match.name}`
          : `${match.definition.prefix} ${match.definition.iconName}`;
    expect(described).toBe(found);
  });
});
