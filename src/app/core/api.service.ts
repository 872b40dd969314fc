import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import type { BackendReply, ReadReply, ReplyReader, Transport, WireRequest } from './answer';
import { BackendFailure, readReply } from './answer';
import { ConnectionState } from './connection-state';
import type { BackendEnvelope } from './envelope';
import { writeEnvelope } from './envelope';
import { LocalStore } from './local-store';
import { Logger } from './logger';
import { OverlayControllers } from './overlay-controllers';
import { BUILD_SETTINGS, JSON_ENDPOINT, REQUEST_TIMEOUT_MS } from './settings';

export type ToastPosition = 'top' | 'bottom';

/** An answer that is not 2xx, named alike whichever transport got it; 0 means none came. */
function httpFailure(httpStatus: number): BackendFailure {
  return httpStatus === 0
    ? new BackendFailure('no connection', 'transport')
    : new BackendFailure(`HTTP status ${httpStatus}`, 'http');
}

function timeoutFailure(): BackendFailure {
  return new BackendFailure(`no answer within ${REQUEST_TIMEOUT_MS} ms`, 'timeout');
}

/** One asked-for loading overlay, from `present` until it has been closed. */
interface OverlayEntry {
  element?: HTMLIonLoadingElement;
  shown: boolean;
  closed: boolean;
}

/**
 * The one service through which every screen talks to the backend: requests, the
 * app's single loading overlay, toasts, and the signed-in agent's display values.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly controllers = inject(OverlayControllers);
  private readonly logger = inject(Logger);
  private readonly store = inject(LocalStore);
  private readonly document = inject(DOCUMENT);
  private readonly connection = inject(ConnectionState);

  /** True from a `present` until the next `dismiss`. */
  isLoading = false;

  /** Display values of the signed-in agent, read by the menu header and the dashboard. */
  readonly user_name = signal<string | undefined>(this.store.read('user_name'));
  readonly profile_image = signal<string | undefined>(this.store.read('profile_image'));

  /** Overlays asked for and not yet closed, the newest last. */
  private readonly overlays: OverlayEntry[] = [];

  /**
   * The showing and closing of loading overlays, one at a time. While an overlay is up,
   * Ionic hides the router outlet from screen readers, and it gives the outlet back only
   * when the overlay that starts closing is the only one on screen: two closings that
   * overlap each see the other, and the outlet stays hidden after both are gone.
   */
  private transitions: Promise<unknown> = Promise.resolve();

  /**
   * Posts an envelope to the JSON endpoint. Resolves with the reply or rejects with a
   * `BackendFailure`, exactly once; the access token travels only inside the body.
   */
  sendServer(envelope: BackendEnvelope): Promise<BackendReply> {
    return this.sendServerReading(envelope, readReply);
  }

  /**
   * Like `sendServer`, but the body of a 2xx answer is classified and read by `read`, which
   * may do it off the main thread; resolves with what it read.
   */
  sendServerReading<T>(envelope: BackendEnvelope, read: ReplyReader<T>): Promise<T> {
    const body = writeEnvelope(envelope);
    this.logger.debug('request', envelope);
    const exchange = firstValueFrom(
      this.http
        .post(BUILD_SETTINGS.apiBase + JSON_ENDPOINT, body, {
          headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
          observe: 'response',
          responseType: 'text',
        })
        .pipe(timeout(REQUEST_TIMEOUT_MS)),
    ).then(
      async (response) => {
        let outcome: Awaited<ReturnType<ReplyReader<T>>>;
        try {
          outcome = await read(response.status, response.body);
        } catch {
          outcome = new BackendFailure('answer unreadable');
        }
        return this.replied(envelope, outcome, response.body?.length ?? 0);
      },
      (error: unknown) => {
        if (error instanceof BackendFailure) throw error;
        if (error instanceof HttpErrorResponse) throw httpFailure(error.status);
        if (error instanceof Error && error.name === 'TimeoutError') throw timeoutFailure();
        throw new BackendFailure('request failed', 'transport');
      },
    );
    return this.told(exchange);
  }

  /**
   * Like `sendServerReading`, but the written request is sent and its answer read by
   * `transport` (a worker, say), which sees the body and nothing else. The envelope is still
   * written, logged and timed out here, and every failure is told as `sendServer` tells it.
   */
  sendServerThrough<T>(envelope: BackendEnvelope, transport: Transport<T>): Promise<T> {
    return this.told(this.exchangeThrough(envelope, transport));
  }

  /** Every outcome tells the connection state whether the backend was reached. */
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

  private async exchangeThrough<T>(envelope: BackendEnvelope, transport: Transport<T>): Promise<T> {
    const request: WireRequest = {
      url: new URL(BUILD_SETTINGS.apiBase + JSON_ENDPOINT, this.document.baseURI).href,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' },
      body: writeEnvelope(envelope),
    };
    this.logger.debug('request', envelope);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(timeoutFailure());
      }, REQUEST_TIMEOUT_MS);
    });
    try {
      const answer = await Promise.race([transport(request, abort.signal), timedOut]);
      if (answer.httpStatus < 200 || answer.httpStatus > 299) throw httpFailure(answer.httpStatus);
      return this.replied(
        envelope,
        answer.read ?? new BackendFailure('answer unreadable'),
        answer.bytes,
      );
    } catch (error) {
      if (error instanceof BackendFailure) throw error;
      throw new BackendFailure('request failed', 'transport');
    } finally {
      clearTimeout(timer);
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

  /** Asks for the loading overlay; a `dismiss` may arrive before it is on screen. */
  present(message: string): void {
    this.isLoading = true;
    const entry: OverlayEntry = { shown: false, closed: false };
    this.overlays.push(entry);
    void this.show(entry, message).catch((error: unknown) => {
      this.forget(entry);
      this.logger.debug('loading overlay failed', error);
    });
  }

  /** Closes the overlay on top, shown or still coming; harmless when there is none. */
  dismiss(): void {
    this.isLoading = false;
    const entry = this.overlays.pop();
    if (entry === undefined) return;
    entry.closed = true;
    const element = entry.element;
    if (entry.shown && element !== undefined) {
      void this.inTurn(() => element.dismiss()).catch(() => undefined);
    }
  }

  /** A notice of 2000 ms with a "Done" button that closes it at once. */
  showToast(message: string, position: ToastPosition): void {
    void this.controllers
      .toast()
      .then((ctrl) =>
        ctrl.create({
          message,
          position,
          duration: 2000,
          buttons: [{ text: 'Done', role: 'cancel' }],
        }),
      )
      .then((toast) => toast.present())
      .catch((error: unknown) => this.logger.debug('toast failed', error));
  }

  private async show(entry: OverlayEntry, message: string): Promise<void> {
    const ctrl = await this.controllers.loading();
    // A reply that came before the overlay existed needs no overlay at all.
    if (entry.closed) return;
    const element = await ctrl.create({ message });
    entry.element = element;
    if (entry.closed) {
      element.remove();
      return;
    }
    // Closed from elsewhere (it should not be): keep the stack true to the screen.
    void element.onDidDismiss().then(() => this.forget(entry));
    await this.inTurn(async () => {
      // Closed while an earlier overlay was still coming or going: it need not show at all.
      if (entry.closed) {
        element.remove();
        return;
      }
      await element.present();
      entry.shown = true;
    });
    // The reply may have come while the overlay was coming onto the screen.
    if (entry.shown && (!this.isLoading || entry.closed)) {
      entry.closed = true;
      this.forget(entry);
      await this.inTurn(() => element.dismiss());
    }
  }

  /** Runs an overlay's show or close once every earlier one has ended. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.transitions.then(step);
    this.transitions = turn.catch(() => undefined);
    return turn;
  }

  private forget(entry: OverlayEntry): void {
    const index = this.overlays.indexOf(entry);
    if (index >= 0) this.overlays.splice(index, 1);
  }
}
