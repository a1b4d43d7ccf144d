import { lazy, type ComponentType } from 'react';

/**
 * The pages of one module, each loaded with that module when it is first drawn. The route table names
 * its pages this way, so that every page module is a chunk of its own and the start-up loads only the
 * first screen:
 *
 *     const { LoginPage, PinCodeInputPage } = lazyPages(() => import('@/page/accounts/login_page'));
 *
 * Each page keeps its name and its props; until its module has arrived the route draws nothing (the
 * navigator holds each route in a suspense boundary). A module that cannot be loaded fails the page
 * like any other build failure: the route shows its error view.
 */
export function lazyPages<M extends object>(load: () => Promise<M>): M {
  let module: Promise<M> | undefined;
  const loadOnce = () => (module ??= load());
  const pages = new Map<string, ComponentType<object>>();
  return new Proxy({} as M, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let page = pages.get(name);
      if (page === undefined) {
        const Lazy = lazy(async () => {
          const component = (await loadOnce())[name as keyof M];
          if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
            throw new TypeError(`The page module has no page ${name}`);
          }
          return { default: component as ComponentType<object> };
        });
        page = (props: object) => <Lazy {...props} />;
        Object.defineProperty(page, 'name', { value: name });
        pages.set(name, page);
      }
      return page;
    },
  });
}
