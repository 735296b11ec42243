/*
 * Lints small generated components and compares the reported lines with the expected ones. The
 * setup builds one temporary project and one ESLint instance that all cases share; each case then
 * writes its own file there and lints it. The folder is removed after the last case.
 */
import { ESLint } from 'eslint';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The rule run by ESLint with the types of a small project of its own, over
// children that can or cannot carry a text.

let folder: string;
let eslint: ESLint;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tessaly-lint-'));
  // The generated files import React and Ionic types through this link. Were they unresolved,
  // ReactElement would count as any, which the rule takes for a possible text, and the accepted
  // element case would fail. The path is relative to the working directory, so run the tests from
  // the repository root.
  symlinkSync(resolve('node_modules'), join(folder, 'node_modules'), 'dir');
  writeFileSync(
    join(folder, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        strict: true,
        jsx: 'react-jsx',
        module: 'ESNext',
        moduleResolution: 'bundler',
        skipLibCheck: true,
        noEmit: true,
      },
      include: ['*.tsx'],
    }),
  );
  const plugin = (await import(pathToFileURL(resolve('eslint-rules/index.js')).href)) as {
    default: ESLint.Plugin;
  };
  // No configuration file is looked up, so the messages come from this one rule or from the
  // parser.
  eslint = new ESLint({
    cwd: folder,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.tsx'],
        languageOptions: {
          parser: tseslint.parser,
          parserOptions: { projectService: true, tsconfigRootDir: folder },
        },
        plugins: { local: plugin.default },
        rules: { 'local/ionic-text-children': 'error' },
      },
    ],
  });
});

// The node_modules link is removed itself, without following it.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let fileCount = 0;

/** The lines the rule refuses in a component whose body returns `jsx`. */
async function refusedLines(jsx: string): Promise<number[]> {
  const source = [
    "import { IonButtons, IonItem, IonLabel } from '@ionic/react';",
    "import type { ReactElement, ReactNode } from 'react';",
    'declare const name: string;',
    'declare const count: number;',
    'declare const node: ReactNode;',
    'declare const element: ReactElement;',
    'declare const shown: boolean;',
    'declare function PlainText(props: { children: ReactNode }): ReactElement;',
    `export const View = () => (${jsx});`,
  ].join('\n');
  fileCount += 1;
  const file = join(folder, `view${fileCount}.tsx`);
  writeFileSync(file, source);
  const [result] = await eslint.lintFiles([file]);
  // A parse failure also arrives as a message with a line, so it is ruled out before lines count
  // as refusals.
  expect(result!.messages.filter((message) => message.fatal)).toEqual([]);
  return result!.messages.map((message) => message.line);
}

describe('ionic-text-children', () => {
  it.each([
    ['a text', '<IonLabel>{name}</IonLabel>'],
    ['a number', '<IonLabel>{count}</IonLabel>'],
    ['a template with a value', '<IonLabel>{`${name}!`}</IonLabel>'],
    ['a text in one branch', '<IonLabel>{shown ? name : <b />}</IonLabel>'],
    ['a text after &&', '<IonLabel>{shown && name}</IonLabel>'],
    ['any node', '<IonButtons>{node}</IonButtons>'],
    ['a text as the children attribute', '<IonLabel children={name} />'],
  ])('refuses %s', async (_case, jsx) => {
    // The exact list also demands a single report per case.
    expect(await refusedLines(jsx)).toEqual([9]);
  });

  it.each([
    ['a text in PlainText', '<IonLabel><PlainText>{name}</PlainText></IonLabel>'],
    ['a text in an element', '<IonLabel><h2>{name}</h2></IonLabel>'],
    ['a text written in the code', '<IonLabel>{"Close"} Open</IonLabel>'],
    ['an element', '<IonButtons>{element}</IonButtons>'],
    ['elements or nothing', '<IonButtons>{shown ? <b /> : null}</IonButtons>'],
    ['a text in a component that shows it as text', '<IonItem>{name}</IonItem>'],
  ])('accepts %s', async (_case, jsx) => {
    // IonItem passes for not being a listed component, the others for the form, type or parent of
    // their child.
    expect(await refusedLines(jsx)).toEqual([]);
  });
});
