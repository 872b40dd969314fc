import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';

const start = () =>
  bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));

// The page starts this script itself (src/login-shell.js), possibly before it has parsed the
// app's root element.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
} else {
  void start();
}
