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
