/*
 * Checks how the organization and theme readers turn the login answer's JSON into records. Demo
 * data covers the normal path, and hand-made objects cover the edges. Texts are expected to arrive
 * unchanged, and a malformed member must raise a format error whose path leads to it from the
 * outermost object.
 */
import { describe, expect, it } from 'vitest';
import demoData from '../../demo/demo-data.json';
import { FormatError } from './json/FormatError';
import { Organization } from './Organization';
import { Theme } from './Theme';

describe('Organization.fromJson', () => {
  it('keeps the theme and the name of the demo organization', () => {
    const organization = Organization.fromJson(demoData.organization);
    expect(organization.name).toBe(demoData.organization.name);
    expect(organization.theme.colorPrimary).toBe('#1565C0FF');
    expect(organization.theme.fontFamilyMain).toBe('Montserrat');
    expect(organization.theme.logo).toBe(demoData.organization.theme.logo);
  });

  // The path grows with nesting: a bad colour inside the theme is reported as
  // "theme.cp_color_primary". The contact_email row fails although that value is never kept,
  // because the reader still checks its type.
  it.each([
    [{ name: 'Org' }, 'theme: expected an object, got nothing'],
    [{ theme: null }, 'theme: expected an object, got null'],
    [{ theme: {}, contact_email: 3 }, 'contact_email: expected a text, got the number 3'],
    [
      { theme: { cp_color_primary: 1 } },
      'theme.cp_color_primary: expected a text, got the number 1',
    ],
  ])('rejects %j', (json, message) => {
    expect(() => Organization.fromJson(json)).toThrow(FormatError);
    expect(() => Organization.fromJson(json)).toThrow(message);
  });
});

describe('Theme.fromJson', () => {
  it('reads every value as absent when the theme is empty', () => {
    expect(Theme.fromJson({})).toEqual(new Theme());
  });

  it('reads the colours and font as sent', () => {
    const theme = Theme.fromJson({
      name: 'Ignored',
      logo: 'iVBORw0KGgo=',
      cp_color_text: '#000000FF',
      cp_color_primary: '1E88E5FF',
      cp_color_secondary: '#F4511EFF',
      cp_color_info: null,
      cp_color_danger: '#D32F2FFF',
      cp_color_warning: '#FFA000FF',
      cp_font_family_main: 'Roboto',
    });
    // The primary colour keeps its missing "#", since reading does not check the colour format.
    // colorInfo is left out here because the null sent for it must read as absent; a null that was
    // kept would fail this comparison.
    expect(theme).toEqual(
      new Theme({
        logo: 'iVBORw0KGgo=',
        colorText: '#000000FF',
        colorPrimary: '1E88E5FF',
        colorSecondary: '#F4511EFF',
        colorDanger: '#D32F2FFF',
        colorWarning: '#FFA000FF',
        fontFamilyMain: 'Roboto',
      }),
    );
  });
});
