import * as ionic from '@ionic/react';
import { Component, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import parsingComponents from '../../eslint-rules/parsingIonicComponents.json';
import { mountView, unmountViews } from '../testing/mountView';
import { PlainText } from './PlainText';

// Which Ionic components turn a lone text child into markup, found by
// rendering each one the package exports with a markup text; the lint rule
// refuses such children on exactly these (eslint-rules/parsingIonicComponents.json).

const MARKUP = '<b class="parsed">bold</b>';

class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

afterEach(unmountViews);

/** Renders `view` on its own; yields its container once React has committed it. */
function render(view: ReactNode): HTMLElement {
  return mountView(<Quiet>{view}</Quiet>, { bare: true }).container;
}

/** The components @ionic/react exports (forwardRef objects named Ion…). */
type AnyIonic = ComponentType<{ children?: ReactNode }>;
const components = (Object.entries(ionic) as [string, unknown][]).filter(
  (entry): entry is [string, AnyIonic] =>
    /^Ion[A-Z]/.test(entry[0]) &&
    typeof entry[1] === 'object' &&
    entry[1] !== null &&
    '$$typeof' in entry[1],
);

describe('Ionic components given a text child', () => {
  it('parse it as HTML exactly for the components the lint rule knows', () => {
    ionic.setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });
    expect(components.length).toBeGreaterThan(50);
    const parsing = components
      .filter(([, Ion]) => render(<Ion>{MARKUP}</Ion>).querySelector('b.parsed') !== null)
      .map(([name]) => name)
      .sort();
    expect(parsing).toEqual([...parsingComponents].sort());
  });

  it.each(parsingComponents)('%s shows the text of a PlainText child as text', (name) => {
    const Ion = (ionic as unknown as Record<string, AnyIonic>)[name]!;
    const container = render(
      <Ion>
        <PlainText>{MARKUP}</PlainText>
      </Ion>,
    );
    expect(container.querySelector('b.parsed')).toBeNull();
    expect(container.textContent).toContain(MARKUP);
  });
});
