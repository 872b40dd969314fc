import type { HttpEvent } from '@angular/common/http';
import { HttpClient, HttpXhrBackend } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { timeout } from 'rxjs';

import { BUILD_SETTINGS, FORM_ENDPOINT, REQUEST_TIMEOUT_MS } from '../../core/settings';

/**
 * Posts the outbound message to the form-data endpoint. It goes through the XHR backend
 * because fetch reports no upload progress; the browser sets the multipart boundary.
 */
@Injectable({ providedIn: 'root' })
export class UploadClient {
  private readonly http = new HttpClient(inject(HttpXhrBackend));

  post(form: FormData): Observable<HttpEvent<string>> {
    return (
      this.http
        .post(BUILD_SETTINGS.apiBase + FORM_ENDPOINT, form, {
          observe: 'events',
          reportProgress: true,
          responseType: 'text',
        })
        // A stalled upload fails after a quiet spell rather than keeping its bar forever;
        // a large image that is still moving is never cut off.
        .pipe(timeout({ each: REQUEST_TIMEOUT_MS }))
    );
  }
}
