// Removes log calls from release bundles. A release build prints nothing, yet each call still costs
// the call itself, the closure of a lazy message and the evaluation of eager arguments; a catalogue
// fetch makes hundreds of thousands of them. Only calls on something known to be one of our loggers
// go: a binding made by `fileLogger(...)` or `new Logger(...)` (directly, through another such
// binding, or as the state of `useState(() => logger)`), a class field holding one and read as
// `this.field`, or `developerLog`/`debugPrint` imported from the logging module. Anything else
// with the same method names stays.
const path = require('node:path');

const LOGGING_DIR = path.resolve(__dirname, '..', '..', 'src', 'utils', 'logging');
const LOGGER_MODULE = path.join(LOGGING_DIR, 'logger');
const DEVELOPER_LOG_MODULE = path.join(LOGGING_DIR, 'developer_log');
const LEVELS = new Set(['debug', 'info', 'warning', 'error']);
const PLAIN_LOGS = new Set(['developerLog', 'debugPrint']);

module.exports = function stripLogging({ types: t }) {
  /** The logging module an import source names, seen from the importing file. */
  function moduleOf(source, filename) {
    if (!filename || !source.startsWith('.')) return undefined;
    return path.resolve(path.dirname(filename), source).replace(/\.[jt]sx?$/, '');
  }

  /** Where `identifier` comes from, when it is a named import: its name there and the source. */
  function importOf(identifier) {
    if (!identifier.isIdentifier()) return undefined;
    const binding = identifier.scope.getBinding(identifier.node.name);
    const specifier = binding?.kind === 'module' ? binding.path : undefined;
    if (!specifier?.isImportSpecifier() || !t.isIdentifier(specifier.node.imported)) {
      return undefined;
    }
    return { name: specifier.node.imported.name, source: specifier.parent.source.value };
  }

  /** The name `identifier` has in `module` when it is imported from there. */
  function importedName(identifier, module, filename) {
    const from = importOf(identifier);
    return from && moduleOf(from.source, filename) === module ? from.name : undefined;
  }

  function isReactUseState(callee) {
    const from = importOf(callee);
    return from?.name === 'useState' && from.source === 'react';
  }

  /** What a function gives back: its expression body, or the argument of each of its returns. */
  function returnedValues(fn) {
    const body = fn.get('body');
    if (!body.isBlockStatement()) return [body];
    const values = [];
    body.traverse({
      Function: (inner) => inner.skip(),
      ReturnStatement(ret) {
        values.push(ret.get('argument'));
      },
    });
    return values;
  }

  function isLoggerValue(expression, filename) {
    if (expression.isNewExpression()) {
      return importedName(expression.get('callee'), LOGGER_MODULE, filename) === 'Logger';
    }
    if (expression.isCallExpression()) {
      return importedName(expression.get('callee'), LOGGER_MODULE, filename) === 'fileLogger';
    }
    return expression.isIdentifier() && isLoggerBinding(expression, filename);
  }

  /** A constant bound to a logger, or the state of `useState` started from one. */
  function isLoggerBinding(identifier, filename) {
    const binding = identifier.scope.getBinding(identifier.node.name);
    if (!binding || !binding.constant || !binding.path.isVariableDeclarator()) return false;
    const id = binding.path.get('id');
    const init = binding.path.get('init');
    if (id.isIdentifier()) return init.node != null && isLoggerValue(init, filename);
    if (!id.isArrayPattern() || id.node.elements[0] !== binding.identifier) return false;
    if (!init.isCallExpression() || !isReactUseState(init.get('callee'))) return false;
    const [initial] = init.get('arguments');
    if (!initial?.isFunction()) return false;
    const values = returnedValues(initial);
    return values.length > 0 && values.every((value) => isLoggerValue(value, filename));
  }

  /** `this.field`, read in the class whose field `field` is initialised with a logger. */
  function isLoggerField(member, filename) {
    const { object, property, computed } = member.node;
    if (!t.isThisExpression(object) || computed || !t.isIdentifier(property)) return false;
    // Arrow functions see the `this` of where they are written; any other function has its own.
    const owner = member.findParent(
      (p) => (p.isFunction() && !p.isArrowFunctionExpression()) || p.isClassProperty(),
    );
    if (!owner || !(owner.isClassMethod() || owner.isClassProperty()) || owner.node.static) {
      return false;
    }
    const { name } = property;
    return owner.parentPath
      .get('body')
      .some(
        (element) =>
          element.isClassProperty() &&
          !element.node.static &&
          !element.node.computed &&
          t.isIdentifier(element.node.key, { name }) &&
          element.node.value != null &&
          isLoggerValue(element.get('value'), filename),
      );
  }

  function isLogCall(call, filename) {
    const callee = call.get('callee');
    if (callee.isIdentifier()) {
      return PLAIN_LOGS.has(importedName(callee, DEVELOPER_LOG_MODULE, filename));
    }
    if (!callee.isMemberExpression() || callee.node.computed) return false;
    if (!LEVELS.has(callee.node.property.name)) return false;
    const receiver = callee.get('object');
    if (receiver.isIdentifier()) return isLoggerBinding(receiver, filename);
    return receiver.isMemberExpression() && isLoggerField(receiver, filename);
  }

  function changesState(p) {
    return (
      p.isAssignmentExpression() ||
      p.isUpdateExpression() ||
      p.isAwaitExpression() ||
      p.isYieldExpression() ||
      p.isUnaryExpression({ operator: 'delete' })
    );
  }

  /**
   * Removing a call skips its arguments; an argument that changes state would make release builds
   * behave differently, so such a call stops the build instead. Called functions are taken to only
   * format (textForm, errorText), which is what log arguments do.
   */
  function assertNoStateChange(call) {
    call.traverse({
      Function: (inner) => inner.skip(),
      enter(p) {
        if (!changesState(p)) return;
        throw p.buildCodeFrameError(
          'This log call is removed from release builds, so its arguments must not change anything.',
        );
      },
    });
  }

  const stripCalls = {
    CallExpression(call, { filename }) {
      if (!isLogCall(call, filename)) return;
      assertNoStateChange(call);
      const statement = call.parentPath.isExpressionStatement();
      const arrowBody = call.parentPath.isArrowFunctionExpression() && call.key === 'body';
      if (statement || arrowBody) call.remove();
      else call.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
    },
  };

  return {
    name: 'strip-logging',
    visitor: {
      // Before any other plugin turns the imports into requires, which would hide the bindings.
      Program(program, state) {
        const filename = state.filename;
        const importsLogging = program.node.body.some(
          (statement) =>
            t.isImportDeclaration(statement) &&
            [LOGGER_MODULE, DEVELOPER_LOG_MODULE].includes(
              moduleOf(statement.source.value, filename),
            ),
        );
        if (importsLogging) program.traverse(stripCalls, { filename });
      },
    },
  };
};
