import { ApiClient, ApiException, isJsonObject, jsonRefusalMessage, readBodyText, RequestLayerError, sendRequest } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type { AuthService } from '@/core/services/AuthService';
import { reportTokenRejected } from '@/core/services/sessionEnd';
import { pageQuery } from '@/core/utils/paging';
import { appendFormFile } from '@/platform/formFile';

import { ChatMessage, ConversationPreview } from '../../models/ChatMessage';

export { ChatMessage, ConversationPreview, MessageTime, MessageUser } from '../../models/ChatMessage';

// A known server fault: the message is stored, then serialising the answer fails.
function isSerializerFault(status: number, body: string): boolean {
  if (status !== 500) return false;
  return body.includes("'dict' object has no attribute 'sender'") || (body.includes('no attribute') && body.includes('sender'));
}

/** The text a caller shows for the cause of a failed send. */
function causeText(error: unknown): string {
  if (error instanceof RequestLayerError) return String(error.reason);
  return String(error);
}

function objectsOf<T>(data: unknown[], read: (json: Record<string, unknown>) => T): T[] {
  return data.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('Expected a JSON object');
    return read(entry);
  });
}

/** Direct messages between two members. */
export class ChatService extends ApiClient {
  constructor(prefs: SharedPreferencesService, private readonly auth: AuthService) {
    super('ChatService', prefs);
  }

  /**
   * The thread with another member, oldest first. Reading never marks anything read unless
   * `markRead` is set: only the open thread itself tells the server the member has seen it.
   */
  async getConversation(userId: number, options: { markRead?: boolean } = {}): Promise<ChatMessage[]> {
    try {
      const flag = options.markRead === true ? '&mark_read=true' : '';
      const data = await this.read(`api/messages/messages_between/?user_id=${userId}${flag}`, this.authHeaders);
      if (!Array.isArray(data)) throw new TypeError('Expected a list of messages for the conversation.');
      return objectsOf(data, ChatMessage.fromJson);
    } catch (error) {
      throw new ApiException(`Failed to fetch conversation with user ${userId}: ${String(error)}`);
    }
  }

  /** The messages of the thread that comment on a status, oldest first; reading marks nothing read. */
  async getStatusComments(userId: number): Promise<ChatMessage[]> {
    try {
      const data = await this.read(`api/messages/messages_between/?user_id=${userId}&status_comments=1`, this.authHeaders);
      if (!Array.isArray(data)) throw new TypeError('Expected a list of messages for the conversation.');
      return objectsOf(data, ChatMessage.fromJson);
    } catch (error) {
      throw new ApiException(`Failed to fetch status comments with user ${userId}: ${String(error)}`);
    }
  }

  /**
   * One page of the thread, oldest first: the newest `limit` messages older than `before` (none: the newest).
   * As for `getConversation`, only `markRead` marks what the other member sent as read.
   */
  async getConversationPage(
    userId: number,
    limit: number,
    before: number | null = null,
    options: { markRead?: boolean } = {},
  ): Promise<ChatMessage[]> {
    try {
      const flag = options.markRead === true ? '&mark_read=true' : '';
      const data = await this.read(
        `api/messages/messages_between/?user_id=${userId}&${pageQuery(limit, before)}${flag}`,
        this.authHeaders,
      );
      if (!Array.isArray(data)) throw new TypeError('Expected a list of messages for the conversation.');
      return objectsOf(data, ChatMessage.fromJson);
    } catch (error) {
      throw new ApiException(`Failed to fetch conversation with user ${userId}: ${String(error)}`);
    }
  }

  async getAllConversations(): Promise<ConversationPreview[]> {
    try {
      const data = await this.read('api/messages/active_conversations/', this.authHeaders);
      if (!Array.isArray(data)) throw new TypeError('Expected a list for active conversations.');
      return objectsOf(data, ConversationPreview.fromJson);
    } catch (error) {
      throw new ApiException(`Failed to fetch active conversations: ${String(error)}`);
    }
  }

  /**
   * Sends one text message. Completes once the server has accepted it (200 or 201, or the
   * serializer fault above, after which the message is stored all the same).
   */
  async sendMessage(content: string, recipientId: number): Promise<void> {
    try {
      const url = `${this.baseUrl}/api/messages/`;
      const response = await sendRequest(url, {
        method: 'POST',
        headers: this.authHeaders,
        body: JSON.stringify({ recipient: recipientId, content }),
      });
      this.logger.debug(`POST ${url} -> ${response.status}`);
      if (response.status === 200 || response.status === 201) return;
      const body = await readBodyText(response);
      if (isSerializerFault(response.status, body)) {
        this.logger.warn('Server returned 500 due to serializer bug, attempting to verify message delivery.');
        await this.verifyDelivery(content, recipientId);
        return;
      }
      throw new ApiException(jsonRefusalMessage(response.status, body) ?? `HTTP ${response.status} ${body}`);
    } catch (error) {
      throw new ApiException(`Failed to send message to user ${recipientId}: ${causeText(error)}`);
    }
  }

  // Looks for the message among the newest of the thread; the send counts as done either way.
  private async verifyDelivery(content: string, recipientId: number): Promise<void> {
    const me = this.auth.currentUser;
    try {
      const thread = await this.getConversationPage(recipientId, 20);
      const found = thread.some((m) => m.content === content && (me === null || m.sender.id === me.id));
      this.logger.debug(found ? 'Message found after serializer fault.' : 'Message not found after serializer fault.');
    } catch (error) {
      this.logger.warn(`Verification failed after 500 serializer bug: ${String(error)}`);
    }
  }

  /** Sends a message with an optional picture (unchanged, as the "image" part). Only 201 is success. */
  async sendMessageMultipart(content: string, imagePath: string, recipientId: number): Promise<void> {
    const token = this.authToken;
    const form = new FormData();
    form.append('recipient', String(recipientId));
    form.append('content', content);
    if (imagePath !== '') await appendFormFile(form, 'image', imagePath);
    const response = await fetch(`${this.baseUrl}/api/messages/`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}` },
      body: form,
    });
    const body = await response.text();
    // As for every other request: a token the server no longer knows ends the session here.
    if (response.status === 401) reportTokenRejected(token);
    if (response.status !== 201) {
      throw new ApiException(`Failed to send message: ${jsonRefusalMessage(response.status, body) ?? `${response.status} ${body}`}`);
    }
  }
}
