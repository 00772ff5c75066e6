/**
 * The part of React Native Testing Library's interface the component tests use, over DOM Testing
 * Library, for their run in the web build: there the screens render through react-native-web
 * into jsdom, and a test finds, presses and types into the elements a browser would get.
 */
import * as dom from '@testing-library/react';
import type { Matcher, MatcherOptions } from '@testing-library/react';

export { act, render, waitFor, within } from '@testing-library/react';

/** React Native Testing Library's settings that DOM Testing Library shares. */
export function configure({ asyncUtilTimeout }: { asyncUtilTimeout: number }): void {
  dom.configure({ asyncUtilTimeout });
}

/** Longer than react-native-web waits before a held press counts as a long press. */
const longPressMs = 600;

/** React Native's event names, as a browser user produces them. */
const gestures: Record<string, (element: Element, ...data: unknown[]) => void> = {
  press: (element) => {
    dom.fireEvent.click(element);
  },
  changeText: (element, text) => {
    dom.fireEvent.change(element, { target: { value: String(text) } });
  },
  // A switch is a checkbox inside the element that carries the test id.
  valueChange: (element) => {
    dom.fireEvent.click(element.querySelector('input[type="checkbox"]') ?? element);
  },
  // A press held past react-native-web's long-press delay; the suites that long-press run on
  // fake timers.
  longPress: (element) => {
    dom.act(() => {
      dom.fireEvent.mouseDown(element);
      jest.advanceTimersByTime(longPressMs);
      dom.fireEvent.mouseUp(element);
    });
  },
  // The browser lays pages out by itself.
  layout: () => {},
};

function fire(element: Element, eventName: string, ...data: unknown[]): void {
  const gesture = gestures[eventName];
  if (gesture === undefined) throw new Error(`no browser gesture stands for "${eventName}"`);
  gesture(element, ...data);
}

export const fireEvent = Object.assign(fire, {
  press: (element: Element) => fire(element, 'press'),
  changeText: (element: Element, text: string) => fire(element, 'changeText', text),
});

interface QueryOptions extends MatcherOptions {
  /** As on a device: elements hidden from screen readers are left out unless asked for. */
  includeHiddenElements?: boolean;
}

const hiddenFromScreenReaders = (element: Element) =>
  element.closest('[aria-hidden="true"]') !== null;

/** The queries by one kind of matcher, leaving out hidden elements as React Native's do. */
function visibleQueries(
  by: string,
  queryAll: (matcher: Matcher, options?: MatcherOptions) => HTMLElement[],
) {
  const queryAllVisible = (matcher: Matcher, options?: QueryOptions): HTMLElement[] => {
    const { includeHiddenElements = false, ...rest } = options ?? {};
    const found = queryAll(matcher, rest);
    return includeHiddenElements ? found : found.filter((e) => !hiddenFromScreenReaders(e));
  };
  const [queryBy, getAllBy, getBy, findAllBy, findBy] = dom.buildQueries<
    [matcher: Matcher, options?: QueryOptions]
  >(
    (_container: HTMLElement, matcher: Matcher, options?: QueryOptions) =>
      queryAllVisible(matcher, options),
    (_container, matcher) => `Found more than one element by ${by}: ${String(matcher)}`,
    (_container, matcher) => `Unable to find an element by ${by}: ${String(matcher)}`,
  );
  const onPage =
    <R,>(query: (container: HTMLElement, matcher: Matcher, options?: QueryOptions) => R) =>
    (matcher: Matcher, options?: QueryOptions): R =>
      query(document.body, matcher, options);
  return {
    queryAll: queryAllVisible,
    queryBy: onPage(queryBy),
    getAllBy: onPage(getAllBy),
    getBy: onPage(getBy),
    findAllBy: onPage(findAllBy),
    findBy: onPage(findBy),
  };
}

const text = visibleQueries('text', dom.screen.queryAllByText);
const testId = visibleQueries('test id', dom.screen.queryAllByTestId);

export const screen = {
  ...dom.screen,
  queryAllByText: text.queryAll,
  queryByText: text.queryBy,
  getAllByText: text.getAllBy,
  getByText: text.getBy,
  findAllByText: text.findAllBy,
  findByText: text.findBy,
  queryAllByTestId: testId.queryAll,
  queryByTestId: testId.queryBy,
  getAllByTestId: testId.getAllBy,
  getByTestId: testId.getBy,
  findAllByTestId: testId.findAllBy,
  findByTestId: testId.findBy,
};
