import { type AnyNode, type CallExpression, type Expression, parse, type Program, type SpreadElement, type Super } from 'acorn';
import { parse as parseLoosely } from 'acorn-loose';
import { full } from 'acorn-walk';

export type SignalWord = 'MULAI' | 'SELESAI';

/** The portal client's methods that send a word, and the word each sends. */
const CLIENT_SIGNALS = { startExam: 'MULAI', endExam: 'SELESAI', endExamThenSubmit: 'SELESAI' } as const;
type ClientSignalMethod = keyof typeof CLIENT_SIGNALS;
/** Everything of the client a portal calls: the three above and `status()`. */
export type ClientMethod = ClientSignalMethod | 'status';

/** What one script's code (not its comments, nor text in its strings) does with the bridge. */
export interface ScriptFacts {
  /** Words given as literal text to `callHandler('UjianHandler', word)`. */
  readonly directWords: readonly SignalWord[];
  /** A `callHandler('UjianHandler', ...)` whose word is not literal text (a variable, a parameter). */
  readonly directCallWithVariable: boolean;
  /** "MULAI" and "SELESAI" as literal text anywhere in the code: the words such a variable holds. */
  readonly literalWords: readonly SignalWord[];
  /** A `callHandler('UjianStatus')`. */
  readonly asksStatusDirectly: boolean;
  /** The code names the portal client: its global, its package, or the handler name its code carries when bundled. */
  readonly namesClient: boolean;
  /** The client's methods the code calls, in order of first call (meaningful only where the client is named). */
  readonly clientCalls: readonly ClientMethod[];
}

/** Parsed as a module first (import, top-level await), then as a classic script, then as well as it goes. */
function parseCode(code: string, asHandler: boolean): Program {
  const options = { ecmaVersion: 'latest', allowHashBang: true } as const;
  if (!asHandler) {
    try {
      return parse(code, { ...options, sourceType: 'module' });
    } catch {
      // Not a module: a classic script, as most portal scripts are.
    }
  }
  try {
    return parse(code, { ...options, sourceType: 'script', allowReturnOutsideFunction: asHandler });
  } catch {
    // A script with an error still runs up to it in a browser; read what can be read.
    return parseLoosely(code, { ...options, allowReturnOutsideFunction: true });
  }
}

/** The text of a string literal or of a template without `${}`; undefined for anything else. */
function literalText(node: Expression | SpreadElement | undefined): string | undefined {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/** The name of the method a call calls: `a.b()`, `a?.b()`, `a['b']()`; undefined for a plain function call. */
function calledMethod(callee: Expression | Super): string | undefined {
  if (callee.type !== 'MemberExpression') return undefined;
  if (!callee.computed && callee.property.type === 'Identifier') return callee.property.name;
  return callee.property.type === 'PrivateIdentifier' ? undefined : literalText(callee.property);
}

function isSignalWord(text: string | undefined): text is SignalWord {
  return text === 'MULAI' || text === 'SELESAI';
}

const CLIENT_GLOBAL = 'ExamTerminal';
const CLIENT_PACKAGE = /^exam-terminal-portal(?:\/[\w./-]*)?$/;

/**
 * Reads one script (an inline `<script>`, a script file, or an event handler attribute when
 * `asHandler`) by its syntax tree: a call counts only where code makes it.
 */
export function scanScript(code: string, asHandler = false): ScriptFacts {
  const directWords = new Set<SignalWord>();
  const literalWords = new Set<SignalWord>();
  const clientCalls = new Set<ClientMethod>();
  let directCallWithVariable = false;
  let asksStatusDirectly = false;
  let namesClient = false;
  const onCall = (call: CallExpression): void => {
    const method = calledMethod(call.callee);
    if (method === 'callHandler') {
      const handler = literalText(call.arguments[0]);
      if (handler === 'UjianStatus') asksStatusDirectly = true;
      if (handler === 'UjianHandler') {
        const word = literalText(call.arguments[1]);
        if (isSignalWord(word)) directWords.add(word);
        else directCallWithVariable = true;
      }
    } else if (method !== undefined && method in CLIENT_SIGNALS) {
      clientCalls.add(method as ClientSignalMethod);
    } else if (method === 'status' && call.arguments.length === 0) {
      clientCalls.add('status');
    }
  };
  full(parseCode(code, asHandler), (node: AnyNode) => {
    if (node.type === 'CallExpression') onCall(node);
    else if (node.type === 'Literal' || node.type === 'TemplateLiteral') {
      const text = literalText(node);
      if (isSignalWord(text)) literalWords.add(text);
      if (text === 'UjianHandler' || (text !== undefined && CLIENT_PACKAGE.test(text))) namesClient = true;
    } else if (node.type === 'Identifier' && node.name === CLIENT_GLOBAL) namesClient = true;
    else if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier' && node.property.name === CLIENT_GLOBAL) namesClient = true;
  });
  return { directWords: [...directWords], directCallWithVariable, literalWords: [...literalWords], asksStatusDirectly, namesClient, clientCalls: [...clientCalls] };
}

/** What the scripts of one page do together. */
export interface BridgeUse {
  /** The words sent, directly or through the portal client. */
  readonly signals: readonly SignalWord[];
  /** A direct `callHandler('UjianHandler', ...)` or a client call that sends a word. */
  readonly usesBridge: boolean;
  readonly asksStatus: boolean;
  /** The portal client's methods the page calls, when it uses the client; empty otherwise. */
  readonly clientCalls: readonly ClientMethod[];
}

/**
 * The scripts of one page as one: a bridge call whose word is a variable takes the words the
 * page's code spells out, and the client's calls count where some script of the page names it.
 */
export function bridgeUse(scripts: readonly ScriptFacts[]): BridgeUse {
  const usesClient = scripts.some((s) => s.namesClient);
  const clientCalls = usesClient ? [...new Set(scripts.flatMap((s) => s.clientCalls))] : [];
  const viaVariable = scripts.some((s) => s.directCallWithVariable);
  const words = new Set<SignalWord>([
    ...scripts.flatMap((s) => s.directWords),
    ...(viaVariable ? scripts.flatMap((s) => s.literalWords) : []),
    ...clientCalls.flatMap((m) => (m === 'status' ? [] : [CLIENT_SIGNALS[m]])),
  ]);
  const signals = (['MULAI', 'SELESAI'] as const).filter((w) => words.has(w));
  const direct = scripts.some((s) => s.directWords.length > 0 || s.directCallWithVariable);
  return {
    signals,
    usesBridge: direct || signals.length > 0,
    asksStatus: scripts.some((s) => s.asksStatusDirectly) || clientCalls.includes('status'),
    clientCalls,
  };
}
