/**
 * An ESLint rule that refuses fixed sleeps in tests: a wait of a fixed time passes or fails with
 * the machine's load. It reports
 * - Playwright's `waitForTimeout`;
 * - a promise resolved by a timer, `new Promise((resolve) => setTimeout(resolve, 300))` (also
 *   through a callback that resolves, or a saved `setTimeout` such as `realSetTimeout`);
 * - the timer promise of `node:timers/promises` (`await sleep(300)`) and `scheduler.wait`.
 * A delay of 0 yields one turn of the event loop and is no sleep, nor is a timer raced against
 * what the test waits for (a deadline, `Promise.race`). A file that installs a fake
 * clock (`jest.useFakeTimers()`, Playwright's `clock.install()`) runs its timers on that clock,
 * so only `waitForTimeout`, which always waits in real time, is reported there.
 */
const timersModules = new Set(['timers/promises', 'node:timers/promises']);

const isTimerName = (name) => /settimeout$/i.test(name);

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed) return callee.property.name;
  return undefined;
}

/** Whether the call waits no time at all: no delay, or a delay of 0. */
function noDelay(delay) {
  return delay === undefined || (delay.type === 'Literal' && delay.value === 0);
}

/** The `new Promise(...)` whose executor's resolve function `identifier` names, if it does. */
function promiseResolvedBy(sourceCode, identifier) {
  let scope = sourceCode.getScope(identifier);
  while (scope !== null) {
    const variable = scope.set.get(identifier.name);
    if (variable !== undefined) {
      const definition = variable.defs[0];
      if (definition?.type !== 'Parameter') return undefined;
      const executor = definition.node;
      const creation = executor.parent;
      const resolves =
        executor.params[0] === definition.name &&
        creation?.type === 'NewExpression' &&
        creation.callee.type === 'Identifier' &&
        creation.callee.name === 'Promise' &&
        creation.arguments[0] === executor;
      return resolves ? creation : undefined;
    }
    scope = scope.upper;
  }
  return undefined;
}

/** The promise a timer's callback resolves, when that is all it does: `resolve`, `() => resolve()`. */
function promiseResolvedByCallback(sourceCode, callback) {
  if (callback === undefined) return undefined;
  if (callback.type === 'Identifier') return promiseResolvedBy(sourceCode, callback);
  if (callback.type !== 'ArrowFunctionExpression' && callback.type !== 'FunctionExpression')
    return undefined;
  let body = callback.body;
  if (body.type === 'BlockStatement') {
    if (body.body.length !== 1 || body.body[0].type !== 'ExpressionStatement') return undefined;
    body = body.body[0].expression;
  }
  if (body.type !== 'CallExpression' || body.callee.type !== 'Identifier') return undefined;
  return promiseResolvedBy(sourceCode, body.callee);
}

/**
 * Whether a timer's promise is a deadline: raced against what the test waits for,
 * `Promise.race([done, sleep(5000).then(...)])`, rather than waited out.
 */
function isDeadline(promise) {
  let node = promise;
  while (
    node.parent?.type === 'MemberExpression' &&
    node.parent.object === node &&
    node.parent.parent?.type === 'CallExpression' &&
    node.parent.parent.callee === node.parent
  )
    node = node.parent.parent;
  const race = node.parent?.parent;
  return (
    node.parent?.type === 'ArrayExpression' &&
    race?.type === 'CallExpression' &&
    race.callee.type === 'MemberExpression' &&
    race.callee.object.type === 'Identifier' &&
    race.callee.object.name === 'Promise' &&
    ['race', 'any'].includes(calleeName(race.callee))
  );
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses waits of a fixed time in tests' },
    messages: {
      waitForTimeout:
        'waitForTimeout waits a fixed time: wait for the state, the request or the element instead.',
      sleep:
        'A fixed sleep: wait for a condition instead, or move a fake clock where time must pass.',
    },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const timerPromises = new Set();
    const timerModules = new Set();
    const sleeps = [];
    let fakeClock = false;
    return {
      ImportDeclaration(node) {
        if (!timersModules.has(node.source.value)) return;
        for (const specifier of node.specifiers) {
          if (specifier.type !== 'ImportSpecifier') timerModules.add(specifier.local.name);
          else if (specifier.imported.name === 'setTimeout')
            timerPromises.add(specifier.local.name);
        }
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        const [first, second] = node.arguments;
        if (name === 'useFakeTimers' || (name === 'install' && isClock(node.callee))) {
          fakeClock = true;
        } else if (name === 'waitForTimeout') {
          context.report({ node, messageId: 'waitForTimeout' });
        } else if (
          isTimerPromise(node.callee, timerPromises, timerModules) ||
          (name === 'wait' && isScheduler(node.callee))
        ) {
          if (!noDelay(first) && !isDeadline(node)) sleeps.push(node);
        } else if (name !== undefined && isTimerName(name) && !noDelay(second)) {
          const promise = promiseResolvedByCallback(sourceCode, first);
          if (promise !== undefined && !isDeadline(promise)) sleeps.push(node);
        }
      },
      'Program:exit'() {
        if (fakeClock) return;
        for (const node of sleeps) context.report({ node, messageId: 'sleep' });
      },
    };
  },
};

/** `sleep(…)` imported from the timers' promises, or `timers.setTimeout(…)` of that module. */
function isTimerPromise(callee, names, modules) {
  if (callee.type === 'Identifier') return names.has(callee.name);
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    modules.has(callee.object.name) &&
    calleeName(callee) === 'setTimeout'
  );
}

function isClock(callee) {
  const owner = callee.type === 'MemberExpression' ? callee.object : undefined;
  return calleeName(owner ?? {}) === 'clock';
}

function isScheduler(callee) {
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'scheduler'
  );
}
