// The action call of a message button, shared by the family messages and the
// message centre: POST {messageId} to the action's path on the service, with
// the loading indicator. The path comes from the service and is called with
// the user's token, so only a plain relative path on the service is called
// (serviceActionUrl); any other sends nothing and says so. What follows a
// reply is the screen's: a reload without indicator, or nothing.

import { serviceActionUrl } from '@/common/display';
import { getToken, hideLoad, LOADING_TEXT, postTokenRequest, replyOf, showLoad, showToast, type ApiReply } from '@/common/request';
import type { MessageHandle } from './messages';

const INVALID_ACTION_TEXT = '操作地址无效，已停止访问';

interface ActionFollowUp {
  /** True when this reply reloads the list. */
  reloads(reply: ApiReply | null): boolean;
  /** Starts the list reload without an indicator; calls done once its answer (or failure) has arrived. */
  reload(done: () => void): void;
  /** The action is over (refused path, no answer, a reply without reload, or the reload's answer). */
  done(): void;
}

/** Runs one action; the screen calls it only while no other action of its is under way. */
export function runMessageAction(handle: Pick<MessageHandle, 'handleUrl' | 'messageId'>, next: ActionFollowUp): void {
  const url = serviceActionUrl(handle.handleUrl);
  if (url === null) {
    showToast(INVALID_ACTION_TEXT, 2000);
    next.done();
    return;
  }
  postTokenRequest(
    getToken(),
    url,
    { messageId: handle.messageId },
    () => showLoad(LOADING_TEXT),
    (res) => {
      hideLoad();
      if (next.reloads(replyOf(res))) next.reload(() => next.done());
      else next.done();
    },
    (text) => {
      showToast(text, 3000);
      next.done();
    },
  );
}
