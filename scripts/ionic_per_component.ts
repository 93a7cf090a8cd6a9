// `@ionic/react` is one module: every component wrapper the app uses anywhere lands, with its
// Ionic component, in the chunk that first needs the module (the first screen's). This plugin
// gives each wrapper a module of its own, built from the same code (and the same helpers, which
// `@ionic/react` then exports), and points the app's imports at those, so a component loads with
// the pages that draw it, and so does the back button's class. Wrappers built otherwise (router
// outlet, page, icon) stay in `@ionic/react`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const PREFIX = 'virtual:ionic-react/';
const RESOLVED = '\0ionic-react:';
const HELPERS = ['createRoutingComponent', 'createInlineOverlayComponent', 'createReactComponent', 'NavContext'];

/** The wrappers of `@ionic/react`'s bundle that can stand alone, by name, as module code. */
export function ownModuleWrappers(source: string): Map<string, string> {
  const lines = source.split('\n');
  const wrappers = new Map<string, string>();
  const definitions = [
    ...source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm),
    ...source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ (?:createRoutingComponent|createInlineOverlayComponent)\([^;\n]*\);$/gm),
  ];
  const own = (name: string, body: string, head: string[] = []) => {
    const aliases = [...new Set([...head, body].join('\n').match(/[A-Za-z_][\w$]*\$[\w$]*/g) ?? [])];
    const imports = aliases.map((alias) => lines.find((line) => line.startsWith('import {') && new RegExp(` as ${alias.replace(/\$/g, '\\$')}[ ,]`).test(line)));
    if (imports.some((line) => line === undefined)) return;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { jsx } from 'react/jsx-runtime';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${HELPERS.map((h) => `__${h} as ${h}`).join(', ')} } from '@ionic/react';`,
        ...new Set(imports),
        ...head,
        `export ${body}`,
      ].join('\n'),
    );
  };
  for (const [body, name] of definitions) own(name, body);
  // The back button: a class with the router's context around a component of its own.
  const backInner = /^const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\([^;\n]*\);$/m.exec(source);
  const backClass = /^class IonBackButton extends React\.Component \{\n[\s\S]*?^\}$/m.exec(source);
  if (backInner && backClass) own('IonBackButton', backClass[0], [backInner[0]]);
  return wrappers;
}

/**
 * `@ionic/react`'s bundle exporting the helpers the wrappers' own modules use. Its component
 * classes, forward refs and memos are marked free of side effects, so the bundler drops the
 * unused ones (tabs, nav) with their Ionic components.
 */
export function ionicReactPatched(source: string): string {
  const pure = source
    .replace(/= (createForwardRef|createReactComponent|React\.memo)\(/g, '= /*@__PURE__*/ $1(')
    .replace(/^class (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)^\}$/gm, 'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {\n$3})();');
  return `${pure}\nexport { ${HELPERS.map((h) => `${h} as __${h}`).join(', ')} };\n`;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;

/** `code` with its imports of wrappers that have their own module taken from those; null when it has none. */
export function perComponentImports(code: string, own: ReadonlySet<string>): string | null {
  let changed = false;
  const out = code.replace(IMPORT, (all, list: string) => {
    const names = list.split(',').map((s) => s.trim()).filter(Boolean);
    const moved = names.filter((n) => own.has(n));
    if (!moved.length) return all;
    changed = true;
    const rest = names.filter((n) => !own.has(n));
    return [...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []), ...moved.map((n) => `import { ${n} } from '${PREFIX}${n}';`)].join(' ');
  });
  return changed ? out : null;
}

export function ionicPerComponent() {
  const require = createRequire(import.meta.url);
  let wrappers: Map<string, string> | null = null;
  const load = () => (wrappers ??= ownModuleWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8')));
  return {
    name: 'ionic-per-component',
    apply: 'build' as const,
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return { code: ionicReactPatched(code), map: null };
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      const out = perComponentImports(code, new Set(load().keys()));
      return out === null ? null : { code: out, map: null };
    },
    resolveId(id: string) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    load(id: string) {
      if (!id.startsWith(RESOLVED)) return null;
      const wrapper = load().get(id.slice(RESOLVED.length));
      if (!wrapper) throw new Error(`${id}: no such wrapper in @ionic/react`);
      return wrapper;
    },
  };
}

const ICON_PREFIX = 'virtual:ionicon/';
const ICON_RESOLVED = '\0ionicon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;

/** Likewise for `ionicons/icons`, one module of every icon's picture: each icon gets a module of its own. */
export function ioniconsPerIcon() {
  const require = createRequire(import.meta.url);
  let icons: Map<string, string> | null = null;
  const load = () =>
    (icons ??= new Map(
      [...readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)].map(([, name, value]) => [name, value]),
    ));
  return {
    name: 'ionicons-per-icon',
    apply: 'build' as const,
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return {
        code: code.replace(ICON_IMPORT, (_all, list: string) =>
          list
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
            .map((spec) => `import { ${spec} } from '${ICON_PREFIX}${spec.split(/\s+as\s+/)[0]}';`)
            .join(' '),
        ),
        map: null,
      };
    },
    resolveId(id: string) {
      return id.startsWith(ICON_PREFIX) ? ICON_RESOLVED + id.slice(ICON_PREFIX.length) : null;
    },
    load(id: string) {
      if (!id.startsWith(ICON_RESOLVED)) return null;
      const name = id.slice(ICON_RESOLVED.length);
      const value = load().get(name);
      if (value === undefined) throw new Error(`${name}: no such icon in ionicons`);
      return `export const ${name} = ${value};`;
    },
  };
}
