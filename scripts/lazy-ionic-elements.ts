// Build step: @ionic/vue is one module, so every Ionic component any screen uses is defined by the start-up
// chunk. The elements named here are defined on first use instead, from a chunk of their own: an element
// drawn before its definition arrives upgrades in place, and the overlay controllers wait for the definition.
// Ionic's Vue wrapper defines its element when the wrapper is created (at start-up, for all of them); here a
// wrapper asks for its element's chunk only when a screen first draws it.
import type { Plugin } from 'vite';

/**
 * Overlays shown through their controllers, and form fields the first screen does not draw. The inline sheet
 * (ion-modal with its picker) stays: Ionic's Vue wrapper drives it before a late definition could arrive.
 */
export const LAZY_IONIC_ELEMENTS = [
  'ion-action-sheet',
  'ion-alert',
  'ion-loading',
  'ion-toast',
  'ion-input',
  'ion-textarea',
  'ion-segment',
  'ion-segment-button',
];

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DEFINE_IMPORT =
  /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/(ion-[a-z-]+)\.js)';/g;
/** `defineContainer('ion-input', defineCustomElement$t, ` in the wrappers' definitions. */
const CONTAINER = /defineContainer\('(ion-[a-z-]+)', (defineCustomElement\$\w+), /g;
/** A wrapper whose element is defined by its first setup rather than by its creation (hoisted: used above). */
const FIRST_USE_CONTAINER = `
function __defineOnFirstUse(define, ...args) {
  const component = defineContainer(args[0], undefined, ...args.slice(1));
  const setup = component.setup;
  // Two named parameters: Vue hands a setup context only to a setup that declares it.
  component.setup = function (props, context) {
    define();
    return setup.call(this, props, context);
  };
  return component;
}
`;

export function lazyIonicElements(tags: readonly string[] = LAZY_IONIC_ELEMENTS): Plugin {
  const lazy = new Set(tags);
  return {
    name: 'brimzo-lazy-ionic-elements',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return null;
      let replaced = 0;
      const imported = code.replace(DEFINE_IMPORT, (line, local: string, source: string, tag: string) => {
        if (!lazy.has(tag)) return line;
        replaced += 1;
        return (
          `let ${local}$loading; const ${local} = () => { ${local}$loading ??= import('${source}')` +
          `.then((m) => m.defineCustomElement()).catch((e) => console.error('${tag} failed to load', e)); };`
        );
      });
      if (replaced !== lazy.size) this.warn(`lazy Ionic elements: ${replaced} of ${lazy.size} found`);
      const out = imported.replace(CONTAINER, (call, tag: string, define: string) =>
        lazy.has(tag) ? `__defineOnFirstUse(${define}, '${tag}', ` : call,
      );
      return { code: out + FIRST_USE_CONTAINER, map: null };
    },
  };
}
