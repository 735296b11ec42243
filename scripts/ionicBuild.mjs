// The build's Vite plugins for Ionic, shared by the app's build and the blank
// Ionic app the start-up benchmark holds it against, so that both are built
// with the same pruning.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const require = createRequire(import.meta.url);

/**
 * Ionic declares its custom-element modules free of side effects (in
 * @ionic/core/components/package.json), but the bundler reads only the
 * package's top-level package.json, which says nothing: without this, every
 * Ionic component lands in the first screen's script, used or not. The
 * components' index (which sets Ionic up) keeps its side effects.
 */
export function ionicComponentsWithoutSideEffects() {
  return {
    name: 'tessaly:ionic-components-without-side-effects',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/.test(id))
        return undefined;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * The router outlet of the first screen fetches modules of Ionic's only when
 * it needs them: its back-swipe gesture once it is attached, and the "md"
 * page transition at the first animated push (which fails offline when it
 * comes before the service worker has cached it). The page names them as
 * module preloads, so they are fetched beside the first script instead.
 */
export function preloadRouterOutletModules() {
  const outlet = require.resolve('@ionic/core/components/ion-router-outlet.js');
  const components = dirname(outlet);
  const dynamicImports = (file) =>
    [...readFileSync(file, 'utf8').matchAll(/import\(\s*["'](\.[^"']+)["']\s*\)/g)].map(
      ([, specifier]) => resolve(dirname(file), specifier),
    );
  const mdTransition = readdirSync(components)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => dynamicImports(join(components, name)))
    .filter((file) => /\bmdTransitionAnimation\b/.test(readFileSync(file, 'utf8')));
  if (mdTransition.length === 0)
    throw new Error("Ionic's md page transition is not where this build expects it");
  const imported = [...dynamicImports(outlet), ...mdTransition];
  let base = '/';
  return {
    name: 'tessaly:preload-router-outlet-modules',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.values(context.bundle ?? {})
          .filter(
            (output) =>
              output.type === 'chunk' && output.moduleIds.some((id) => imported.includes(id)),
          )
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head',
          }));
      },
    },
  };
}

const VIRTUAL_PREFIX = 'virtual:tessaly-ionic-react/';

/**
 * The inner parts of @ionic/react that the wrappers built apart call, which
 * the package does not export: the build adds them to its exports, under
 * these names.
 */
const INNER_PARTS = {
  createRoutingComponent: '__tessalyCreateRoutingComponent',
  createInlineOverlayComponent: '__tessalyCreateInlineOverlayComponent',
  useController: '__tessalyUseController',
};

/**
 * The wrappers of @ionic/react that can be built as modules of their own,
 * read from the package's single module, with the source of each: the plain
 * `createComponent` calls; the routing components (button, item, card, fab
 * button...) and the inline overlays (modal, loading, toast...), which call
 * the package's inner parts; and the controller hooks (useIonToast,
 * useIonLoading...). Each with the imports of @ionic/core's parts and of the
 * package's inner parts that its source names.
 */
function ionicWrappers() {
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const bindings = new Map();
  for (const [, names, from] of source.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components(?:\/[^']+)?)';$/gm,
  )) {
    for (const name of names.split(',')) {
      const [imported, local = imported] = name.trim().split(/\s+as\s+/);
      bindings.set(local, { imported, from });
    }
  }
  const importsOf = (name, code, locals) =>
    [...new Set(locals)].map((local) => {
      const binding = bindings.get(local);
      if (!binding) throw new Error(`@ionic/react's ${name} names ${local}, imported from where?`);
      return `import { ${binding.imported === local ? local : `${binding.imported} as ${local}`} } from '${binding.from}';`;
    });
  const inner = (code) =>
    Object.entries(INNER_PARTS)
      .filter(([part]) => new RegExp(`\\b${part}\\(`).test(code))
      .map(([part, exported]) => `import { ${exported} as ${part} } from '@ionic/react';`);
  const wrappers = new Map();
  const add = (name, code, locals) =>
    wrappers.set(name, {
      imports: [...importsOf(name, code, locals), ...inner(code)],
      code: `export ${code}`,
    });
  for (const [code, name, options] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{\n[\s\S]*?\n\})\);$/gm,
  )) {
    add(name, code, options.match(/\b[A-Za-z_]\w*\$[\w$]*/g) ?? []);
  }
  for (const [code, name, element] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', (\w+\$\w*)\);$/gm,
  )) {
    add(name, code, [element]);
  }
  for (const [code, name, definer] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('[\w-]+', (defineCustomElement\$\w+)(?:, true)?\);$/gm,
  )) {
    add(name, code, [definer]);
  }
  for (const [code, name, controller, definer] of source.matchAll(
    /^function (useIon\w+)\(\) \{\n {4}const controller = useController\('\w+', (\w+), (defineCustomElement\$\w+)\);\n[\s\S]*?\n\}$/gm,
  )) {
    wrappers.set(name, {
      imports: [
        "import { useCallback } from 'react';",
        ...importsOf(name, code, [controller, definer]),
        ...inner(code),
      ],
      code: `export ${code}`,
    });
  }
  for (const expected of ['IonContent', 'IonButton', 'IonModal', 'useIonToast'])
    if (!wrappers.has(expected))
      throw new Error(`@ionic/react's ${expected} is not where this build expects it`);
  return wrappers;
}

/**
 * @ionic/react is one module, so the bundler puts every wrapper that any
 * screen imports, with its Ionic component, into the chunk of the first
 * screen: the date picker, text area, menu, segment, card, fab button,
 * toast... all come before the sign-in form. This builds each wrapper that
 * `ionicWrappers` reads as a module of its own and points the app's imports
 * of them there, so that a wrapper and its component land in the chunk of
 * the screens that use it; the package exports the inner parts those
 * modules call (INNER_PARTS), which stay in its own chunk. The wrappers that
 * need more of the package (routing, pages, the outlet, tabs) stay imported
 * from it. `sources` is the folder whose modules are rewritten (the root's
 * src/ unless told).
 */
export function ionicReactWrappersApart({ sources } = {}) {
  let wrappers;
  let appSources = '';
  const ionicReact = require.resolve('@ionic/react');
  const runtime = createRequire(ionicReact).resolve('@stencil/react-output-target/runtime');
  return {
    name: 'tessaly:ionic-react-wrappers-apart',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      appSources = resolve(sources ?? resolve(config.root, 'src')) + '/';
      wrappers = ionicWrappers();
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) ? '\0' + id : undefined;
    },
    load(id) {
      if (!id.startsWith('\0' + VIRTUAL_PREFIX)) return undefined;
      const name = id.slice(VIRTUAL_PREFIX.length + 1);
      const { imports, code } = wrappers.get(name);
      return [
        ...(code.includes('createComponent(')
          ? [
              "import React from 'react';",
              `import { createComponent } from ${JSON.stringify(runtime)};`,
            ]
          : []),
        ...imports,
        code,
      ].join('\n');
    },
    transform(code, id) {
      if (id === ionicReact) {
        const parts = Object.entries(INNER_PARTS).map(([part, name]) => `${part} as ${name}`);
        return { code: `${code}\nexport { ${parts.join(', ')} };\n`, map: null };
      }
      if (!id.startsWith(appSources) || !code.includes('@ionic/react')) return undefined;
      const changed = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
        (statement, list) => {
          const names = list
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean);
          const apart = names.filter((name) => wrappers.has(name.split(/\s+as\s+/)[0]));
          if (apart.length === 0) return statement;
          const kept = names.filter((name) => !apart.includes(name));
          return [
            ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
            ...apart.map(
              (name) => `import { ${name} } from '${VIRTUAL_PREFIX}${name.split(/\s+as\s+/)[0]}';`,
            ),
          ]
            .join(' ')
            .concat('\n'.repeat(statement.split('\n').length - 1));
        },
      );
      return changed === code ? undefined : { code: changed, map: null };
    },
  };
}
