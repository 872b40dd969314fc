import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, fromEvent, NEVER, takeUntil, timeout } from 'rxjs';

import type {
  BackendReply,
  ReadReply,
  ReplyReader,
  Transport,
  WireAnswer,
  WireRequest,
} from './answer';
import {
  BackendFailure,
  brokenFailure,
  cancelledFailure,
  httpFailure,
  readReply,
  timeoutFailure,
  unreadableFailure,
} from './answer';
import { ConnectionState } from './connection-state';
import type { BackendEnvelope } from './envelope';
import { writeEnvelope } from './envelope';
import { Logger } from './logger';
import { BUILD_SETTINGS, JSON_ENDPOINT, REQUEST_TIMEOUT_MS } from './settings';

/** The headers of a request sent through a transport: those the app's HTTP client sends. */
const THROUGH_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json, text/plain, */*',
} as const;

/**
 * The transport of the JSON endpoint: writes and logs the envelope, posts it, times it out,
 * and hands back the reply or a `BackendFailure` named in `answer.ts`, exactly once. It never
 * decides what a reply means: that is the caller's.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);
  private readonly connection = inject(ConnectionState);
  /** The endpoint's absolute address, for a transport that does not resolve it itself. */
  private endpoint: string | undefined;

  /**
   * Posts an envelope to the JSON endpoint. Resolves with the reply or rejects with a
   * `BackendFailure`, exactly once; the access token travels only inside the body.
   */
  sendServer(envelope: BackendEnvelope): Promise<BackendReply> {
    return this.sendServerReading(envelope, readReply);
  }

  /**
   * Like `sendServer`, but the body of a 2xx answer is classified and read by `read`, which
   * may do it off the main thread; resolves with what it read. Once `until` aborts, the
   * exchange is broken off and fails as `cancelled`, which the connection state ignores.
   */
  sendServerReading<T>(
    envelope: BackendEnvelope,
    read: ReplyReader<T>,
    until?: AbortSignal,
  ): Promise<T> {
    if (until?.aborted === true) return Promise.reject(cancelledFailure());
    const body = writeEnvelope(envelope);
    this.logger.debug('request', envelope);
    const exchange = firstValueFrom(
      this.http
        .post(BUILD_SETTINGS.apiBase + JSON_ENDPOINT, body, {
          headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
          observe: 'response',
          responseType: 'text',
        })
        .pipe(
          timeout(REQUEST_TIMEOUT_MS),
          takeUntil(until === undefined ? NEVER : fromEvent(until, 'abort')),
        ),
      { defaultValue: undefined },
    ).then(
      async (response) => {
        if (response === undefined) throw cancelledFailure();
        let outcome: Awaited<ReturnType<ReplyReader<T>>>;
        try {
          outcome = await read(response.status, response.body);
        } catch {
          outcome = unreadableFailure();
        }
        return this.replied(envelope, outcome, response.body?.length ?? 0);
      },
      (error: unknown) => {
        if (error instanceof BackendFailure) throw error;
        if (error instanceof HttpErrorResponse) throw httpFailure(error.status);
        if (error instanceof Error && error.name === 'TimeoutError') throw timeoutFailure();
        throw brokenFailure();
      },
    );
    return this.told(exchange);
  }

  /**
   * Like `sendServerReading`, but the written request is sent and its answer read by
   * `transport` (a worker, say), which sees the body and nothing else. The envelope is still
   * written, logged and timed out here, and every failure is told as `sendServer` tells it.
   * Once `until` aborts, the transport is aborted and the exchange fails as `cancelled`.
   */
  sendServerThrough<T>(
    envelope: BackendEnvelope,
    transport: Transport<T>,
    until?: AbortSignal,
  ): Promise<T> {
    return this.told(this.exchangeThrough(envelope, transport, until));
  }

  /**
   * Every outcome tells the connection state whether the backend was reached; a cancelled
   * one tells it nothing.
   */
  private told<T>(exchange: Promise<T>): Promise<T> {
    return exchange.then(
      (value) => {
        this.connection.answered();
        return value;
      },
      (error: unknown) => {
        this.connection.failed(error);
        throw error;
      },
    );
  }

  /**
   * The written request of `envelope`, logged as sent, for a transport that sends it by
   * itself, perhaps again and again (a worker's poll); see `settleRequest`.
   */
  writeRequest(envelope: BackendEnvelope): WireRequest {
    const request: WireRequest = {
      url: (this.endpoint ??= new URL(
        BUILD_SETTINGS.apiBase + JSON_ENDPOINT,
        this.document.baseURI,
      ).href),
      headers: { ...THROUGH_HEADERS },
      body: writeEnvelope(envelope),
    };
    this.logger.debug('request', envelope);
    return request;
  }

  /**
   * What came of a request written by `writeRequest` and sent by the caller's transport:
   * the value read from its answer, or its failure thrown; logged and told to the
   * connection state as `sendServerThrough` does. The caller times the request out.
   */
  settleRequest<T>(envelope: BackendEnvelope, answer: WireAnswer<T> | BackendFailure): T {
    try {
      const value = this.valueOf(envelope, answer);
      this.connection.answered();
      return value;
    } catch (error) {
      const failure = error instanceof BackendFailure ? error : brokenFailure();
      this.connection.failed(failure);
      throw failure;
    }
  }

  /**
   * Logs answers that a transport read and did not hand on, as they changed nothing (a
   * worker's quiet polls): told with the next answer it does hand on.
   */
  untoldReplies(action: string, count: number): void {
    this.logger.debug(`${count} unchanged replies to ${action}, not handed on`);
  }

  private valueOf<T>(envelope: BackendEnvelope, answer: WireAnswer<T> | BackendFailure): T {
    if (answer instanceof BackendFailure) throw answer;
    if (answer.httpStatus < 200 || answer.httpStatus > 299) throw httpFailure(answer.httpStatus);
    return this.replied(envelope, answer.read ?? unreadableFailure(), answer.bytes);
  }

  private async exchangeThrough<T>(
    envelope: BackendEnvelope,
    transport: Transport<T>,
    until: AbortSignal | undefined,
  ): Promise<T> {
    if (until?.aborted === true) throw cancelledFailure();
    const request = this.writeRequest(envelope);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (() => void) | undefined;
    let givenUp = false;
    const ended = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(timeoutFailure());
      }, REQUEST_TIMEOUT_MS);
      giveUp = () => {
        givenUp = true;
        abort.abort();
        reject(cancelledFailure());
      };
      until?.addEventListener('abort', giveUp);
    });
    try {
      return this.valueOf(envelope, await Promise.race([transport(request, abort.signal), ended]));
    } catch (error) {
      if (error instanceof BackendFailure) throw error;
      // A transport that rejects because it was given up is not broken.
      throw givenUp ? cancelledFailure() : brokenFailure();
    } finally {
      clearTimeout(timer);
      if (giveUp !== undefined) until?.removeEventListener('abort', giveUp);
    }
  }

  /** The value read from a 2xx answer, or its failure thrown. */
  private replied<T>(
    envelope: BackendEnvelope,
    outcome: ReadReply<T> | BackendFailure,
    bytes: number,
  ): T {
    if (outcome instanceof BackendFailure) throw outcome;
    // A summary, not the reply: a long conversation polled every 10 s would otherwise be
    // copied for the log again and again.
    this.logger.debug(`reply to ${envelope.element_data.action}`, {
      status: outcome.status,
      bytes,
    });
    return outcome.value;
  }
}
