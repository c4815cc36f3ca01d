import { ApiClient, ApiException, readBodyText, RequestLayerError, sendRequest } from '@/core/services/ApiClient';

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

/** Direct messages between two members. */
export class ChatService extends ApiClient {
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
        this.logger.warn('Server returned 500 due to serializer bug; counting the message as sent.');
        return;
      }
      throw new ApiException(`HTTP ${response.status} ${body}`);
    } catch (error) {
      throw new ApiException(`Failed to send message to user ${recipientId}: ${causeText(error)}`);
    }
  }
}
