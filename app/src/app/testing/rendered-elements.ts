/** What tests read of Ionic's elements: the properties their Angular wrappers set. */
export type IonElement = HTMLElement & {
  value?: unknown;
  checked?: boolean;
  disabled?: boolean;
  label?: string;
  errorText?: string;
};

/** Finders over a rendered template: `find` gives null when nothing matches, `get` fails naming the selector. */
export function renderedElements(host: HTMLElement) {
  const find = (selector: string): IonElement | null => host.querySelector<IonElement>(selector);
  return {
    find,
    get: (selector: string): IonElement => {
      const element = find(selector);
      if (!element) throw new Error(`nothing drawn for ${selector}`);
      return element;
    },
    all: (selector: string): IonElement[] => [...host.querySelectorAll<IonElement>(selector)],
  };
}
