// Build-time plugins that keep the toolkit's components out of the first screen's code unless it renders them.
import type { Plugin } from 'vite';

const COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
const REACT_INDEX = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const VIRTUAL_PREFIX = '\0ionic-react-component:';

/**
 * The toolkit's component modules build their element class at load time, so the bundler keeps every one of
 * them unless told that loading one has no effect of its own: a component nobody imports is then left out.
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    transform(code, id) {
      return COMPONENT_MODULE.test(id) ? { code, moduleSideEffects: false } : undefined;
    },
  };
}

interface SplitComponent { name: string; code: string }

/**
 * The React bindings are one module that wraps every component, so whatever any screen uses lands wherever
 * that module lands: in the first screen's code. This moves each plain wrapper (used nowhere else in the
 * module) into a module of its own that the module re-exports; a wrapper then goes with the screens that
 * use it. The wrappers' code is unchanged.
 */
export function ionicReactComponentsSplit(): Plugin {
  const split = new Map<string, string>();
  const occurrences = (code: string, name: string) => code.match(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0;
  return {
    name: 'ionic-react-components-split',
    apply: 'build',
    transform(code, id) {
      if (!REACT_INDEX.test(id)) return undefined;
      const blocks = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?^\}\);\n/gm;
      const moved: SplitComponent[] = [];
      let out = code;
      for (const match of code.matchAll(blocks)) {
        const [block, name] = match;
        const element = /elementClass: (Ion\w+\$1),/.exec(block)?.[1];
        const define = /defineCustomElement: (defineCustomElement\$\w+)/.exec(block)?.[1];
        if (!element || !define) continue;
        // Only wrappers nothing else in the module refers to: its import, its declaration and the export list.
        if (occurrences(code, name) !== 3 || occurrences(code, element) !== 2 || occurrences(code, define) !== 2) continue;
        const importLine = new RegExp(`^import \\{ ${name} as ${element.replace('$', '\\$')}, defineCustomElement as ${define.replace('$', '\\$')} \\} from '([^']+)';\\n`, 'm').exec(code);
        if (!importLine) continue;
        out = out.replace(block, '').replace(importLine[0], '');
        moved.push({
          name,
          code: [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            importLine[0].trimEnd(),
            `export ${block}`,
          ].join('\n'),
        });
      }
      if (moved.length === 0) return undefined;
      const names = new Set(moved.map((component) => component.name));
      out = out.replace(/^export \{ ([^}]*CreateAnimation[^}]*) \};$/m, (_line, list: string) =>
        `export { ${list.split(', ').filter((item) => !names.has(item)).join(', ')} };`);
      for (const component of moved) {
        split.set(component.name, component.code);
        out += `export { ${component.name} } from '${VIRTUAL_PREFIX}${component.name}';\n`;
      }
      return { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(VIRTUAL_PREFIX) ? source : undefined;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL_PREFIX)) return undefined;
      const code = split.get(id.slice(VIRTUAL_PREFIX.length));
      return code === undefined ? undefined : { code, moduleSideEffects: false };
    },
  };
}

const IONIC_REACT = '@ionic/react';
const FACADE_ID = '\0ionic-react-facade';
const PIECE_PREFIX = '\0ionic-react-piece:';
const INTERNAL_PREFIX = '__rutamaxIonicInternal_';

/** A declaration of the React bindings' module moved into a module of its own. */
interface Piece { name: string; code: string }

interface ImportedName { imported: string; source: string; isDefault: boolean }

/** The names the module imports, by their local name. */
function importedNames(code: string): Map<string, ImportedName> {
  const names = new Map<string, ImportedName>();
  for (const [, defaultName, list, source] of code.matchAll(/^import (?:([\w$]+)(?:, )?)?(?:\{ ([^}]*) \})? from '([^']+)';$/gm)) {
    if (defaultName) names.set(defaultName, { imported: 'default', source, isDefault: true });
    for (const item of (list ?? '').split(',').map((part) => part.trim()).filter(Boolean)) {
      const [imported, local = imported] = item.split(/\s+as\s+/);
      names.set(local, { imported, source, isDefault: false });
    }
  }
  return names;
}

/** The names the module declares at its top level. */
function topLevelNames(code: string): Set<string> {
  return new Set([...code.matchAll(/^(?:const|let|class|function|async function)\s+([\w$]+)/gm)].map((match) => match[1]));
}

/**
 * Declarations that bring a component (and its element's whole code) along: the routed components, the inline
 * overlays and the overlay hooks. Each becomes a module that imports what it names, the module's own helpers
 * through exported aliases.
 */
export function extractPieces(code: string): { pieces: Piece[]; internals: Set<string> } {
  const imports = importedNames(code);
  const declared = topLevelNames(code);
  const exported = new Set((/^export \{ ([^}]*CreateAnimation[^}]*) \};$/m.exec(code)?.[1] ?? '').split(', '));
  // Uses of a name as a binding: not a quoted text, a property, or the imported side of `a as b`.
  const uncommented = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const occurrences = (name: string) =>
    uncommented.match(new RegExp(`(?<![\\w$.'])${name.replace(/\$/g, '\\$')}(?![\\w$']| as )`, 'g'))?.length ?? 0;
  const declarations = [
    ...code.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ (?:createRoutingComponent|createInlineOverlayComponent)\([^;\n]*\);$/gm),
    ...code.matchAll(/^function (useIon(?:ActionSheet|Alert|Toast|Modal|Popover|Loading))\([^)]*\) \{\n[\s\S]*?^\}$/gm),
  ];
  const pieces: Piece[] = [];
  const internals = new Set<string>();
  for (const [block, name] of declarations) {
    // Only what nothing else in the module refers to: its declaration and the export list.
    if (!exported.has(name) || occurrences(name) !== 2) continue;
    const lines: string[] = [];
    const used = new Set(block.replace(/'[^'\n]*'/g, "''").match(/(?<![\w$.])[A-Za-z_$][\w$]*/g));
    used.delete(name);
    for (const word of used) {
      const imported = imports.get(word);
      if (imported) {
        lines.push(imported.isDefault
          ? `import ${word} from '${imported.source}';`
          : `import { ${imported.imported} as ${word} } from '${imported.source}';`);
      } else if (declared.has(word)) {
        internals.add(word);
        lines.push(`import { ${INTERNAL_PREFIX}${word} as ${word} } from '${IONIC_REACT}';`);
      }
    }
    pieces.push({ name, code: `${lines.join('\n')}\nexport ${block}\n` });
  }
  return { pieces, internals };
}

/**
 * The React bindings' routed components (button, card, item…), inline overlays (modal, alert, popover…) and
 * overlay hooks stay in the bindings' module, so whatever any screen uses of them lands in the first screen's
 * code, overlays' element code included. Imports of the bindings go to a module that re-exports the bindings
 * but takes each of those from a module of its own, which then goes with the screens that use it. The moved
 * code is unchanged; it reaches the bindings' helpers through exported aliases.
 */
export function ionicReactOverlaysSplit(): Plugin {
  let indexId: string | undefined;
  let extracted: ReturnType<typeof extractPieces> | undefined;
  const pieces = async (): Promise<ReturnType<typeof extractPieces>> => {
    if (!extracted) {
      const { readFile } = await import('node:fs/promises');
      extracted = extractPieces(await readFile(indexId!, 'utf8'));
    }
    return extracted;
  };
  return {
    name: 'ionic-react-overlays-split',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (source.startsWith(PIECE_PREFIX)) return source;
      if (source !== IONIC_REACT) return undefined;
      // The facade and the moved pieces reach the real module; everyone else the facade.
      if (importer === FACADE_ID || importer?.startsWith(PIECE_PREFIX)) {
        const resolved = await this.resolve(source, undefined, { ...options, skipSelf: true });
        indexId ??= resolved?.id;
        return resolved;
      }
      indexId ??= (await this.resolve(source, importer, { ...options, skipSelf: true }))?.id;
      return FACADE_ID;
    },
    async load(id) {
      if (id === FACADE_ID) {
        const { pieces: moved } = await pieces();
        return {
          code: [`export * from '${IONIC_REACT}';`, ...moved.map((piece) => `export { ${piece.name} } from '${PIECE_PREFIX}${piece.name}';`)].join('\n'),
          moduleSideEffects: false,
        };
      }
      if (!id.startsWith(PIECE_PREFIX)) return undefined;
      const piece = (await pieces()).pieces.find((candidate) => candidate.name === id.slice(PIECE_PREFIX.length));
      return piece ? { code: piece.code, moduleSideEffects: false } : undefined;
    },
    async transform(code, id) {
      if (!REACT_INDEX.test(id)) return undefined;
      indexId ??= id;
      const { internals } = await pieces();
      const missing = [...internals].filter((name) => !topLevelNames(code).has(name));
      if (missing.length > 0) this.error(`ionic-react-overlays-split: helpers not found: ${missing.join(', ')}`);
      const aliases = [...internals].map((name) => `${name} as ${INTERNAL_PREFIX}${name}`).join(', ');
      // A few wrappers lack the annotation their siblings carry, which kept them (the navigation and tab
      // elements' whole code) though no screen uses them.
      const annotated = code.replace(
        /^(const Ion\w+ = )((?:createReactComponent|createForwardRef|React\.memo|React\.createContext)\()/gm, '$1/*@__PURE__*/ $2');
      return { code: `${annotated}\nexport { ${aliases} };\n`, map: null };
    },
  };
}

const ICONS_MODULE = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const ICON_PREFIX = '\0ionicon:';

/**
 * The icons are one module of constants: every icon any screen uses lands wherever that module lands, in the
 * first screen's code. Each icon becomes a module of its own that the icons' module re-exports, so an icon goes
 * with the screens that use it.
 */
export function ioniconsSplit(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'ionicons-split',
    apply: 'build',
    transform(code, id) {
      if (!ICONS_MODULE.test(id)) return undefined;
      const declarations = [...code.matchAll(/^export const ([\w$]+) = ("[^"\n]*");?$/gm)];
      // Anything but a list of constants is left as it is.
      const rest = code.replace(/^export const [\w$]+ = "[^"\n]*";?$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '').trim();
      if (declarations.length === 0 || rest !== '') return undefined;
      for (const [, name, value] of declarations) icons.set(name, `export const ${name} = ${value};\n`);
      return { code: declarations.map(([, name]) => `export { ${name} } from '${ICON_PREFIX}${name}';`).join('\n'), map: null };
    },
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? source : undefined;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return undefined;
      const code = icons.get(id.slice(ICON_PREFIX.length));
      return code === undefined ? undefined : { code, moduleSideEffects: false };
    },
  };
}
