import type { Platform } from '@/platform/definitions';
import type { AppState } from './appState';
import type { RequestBody, ServiceResponse } from '@contract/envelope';
import type { Operation } from './endpoint';
import { readEnvelope } from './envelope';
import { OFFLINE_TEXT, type Feedback } from './feedback';
import type { OperationRule, Receiver } from './operationRules';
import type { CallScope } from './pageCalls';

/** A write whose page has gone, answered well without a text of its own. */
export const WRITE_DONE_TEXT = '提交成功';

/** How a call ended: its answer was handed over, the service refused it, or it never got through. */
export type CallOutcome = 'answered' | 'refused' | 'failed';

/**
 * An envelope of whatever status counts as an answer here; failure means that no envelope could be
 * read.
 */
type Answer = { kind: 'answer'; envelope: ServiceResponse } | { kind: 'failure'; reason: string };

export interface OperationRunnerDeps {
  state: AppState;
  platform: Pick<Platform, 'http' | 'ui' | 'clock'>;
  timeoutMs: number;
  rules: Record<Operation, OperationRule>;
  feedback: Feedback;
  /** Reads the persisted login back before an operation that asks for it. */
  restoreLogin(): void;
}

export type RunOperation = (
  operation: Operation,
  url: string,
  data: RequestBody | undefined,
  receiver?: Receiver,
  settled?: (outcome: CallOutcome) => void,
  scope?: CallScope,
) => void;

/** The one skeleton of every operation: overlay, post, read, then the operation's reaction. */
export function createOperationRunner(deps: OperationRunnerDeps): RunOperation {
  const { state, rules, timeoutMs } = deps;
  const { http, ui, clock } = deps.platform;
  const { debug, toast, deliver } = deps.feedback;

  async function post(
    url: string,
    body: string,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<Answer> {
    try {
      const answer = await http.request({
        method: 'POST',
        url: state.baseUrl + url,
        headers,
        body,
        timeoutMs,
        signal,
      });
      const envelope = readEnvelope(answer.text);
      if (!envelope) return { kind: 'failure', reason: `unreadable answer, HTTP ${answer.httpStatus}` };
      return { kind: 'answer', envelope };
    } catch (error) {
      return { kind: 'failure', reason: error instanceof Error ? error.message : 'network failure' };
    }
  }

  return (operation, url, data, pageReceiver, settled, scope) => {
    const rule = rules[operation];
    const label = operation === 'login' ? 'login' : `${operation} ${url}`;
    if (rule.restoresLogin) deps.restoreLogin();
    if (rule.loadingText === undefined) ui.showLoading();
    else ui.showLoading(rule.loadingText);
    const call = scope?.begin(url);
    void post(url, rule.encode(data ?? {}), rule.headers(), call?.signal).then((answer) => {
      call?.end();
      const left = scope?.gone === true;
      if (left && call?.read) return debug(`${label} dropped: its page has gone`);
      ui.hideLoading();
      // a write of a page that has gone: nothing reaches the page, the outcome is told where the rider is
      const receiver = left ? undefined : pageReceiver;
      const settle = (outcome: CallOutcome) => {
        if (settled && !left) deliver(url, () => settled(outcome));
      };
      if (answer.kind === 'failure') {
        debug(`${label} failed: ${answer.reason}`);
        toast(http.online?.() === false ? OFFLINE_TEXT : rule.failureText, 3000);
        return settle('failed');
      }
      const { envelope } = answer;
      debug(`${label} answered ${envelope.status}`);
      if (envelope.status === 200) {
        const handed = rule.ok(envelope, receiver);
        // the form post and the save tell their own text when nobody receives them
        if (left && operation === 'getData') toast(envelope.msg || WRITE_DONE_TEXT, 3000);
        return settle(handed === false ? 'failed' : 'answered');
      }
      if (envelope.status === 606) return settle('refused');
      const special = rule.special?.[envelope.status];
      if (special) {
        special(envelope, receiver);
        return settle('refused');
      }
      toast(envelope.msg, rule.refusalMs);
      const refused = receiver?.refused;
      if (!refused) return settle('refused');
      clock.setTimeout(() => {
        deliver(url, () => refused(envelope));
        settle('refused');
      }, 2000);
    });
  };
}
