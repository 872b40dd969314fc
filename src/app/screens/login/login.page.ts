/*
 * Signs an agent in. The typed texts live in one form signal; a sign-in checks them for a missing
 * field, sends them to the backend, and on an accepted reply stores the returned values before
 * opening the dashboard. On entry, texts, focus and a pressed sign-in are taken over from the
 * login shell drawn earlier, and such a press runs the same sign-in path. The menu is off while
 * the screen is up, and the form is emptied on leaving only when a sign-in has succeeded.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { AgentDisplay } from '../../core/agent-display';
import { replyStatus } from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { loginValidation } from '../../core/catalogue';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import { isOne } from '../../core/loose';
import type { EarlyFocus } from '../../shell/early-login';
import { EarlyLogin } from '../../shell/early-login';
import { InlineIconComponent } from '../../shell/inline-icon';
import { MenuService } from '../../shell/menu.service';
import { AppNavigator } from '../../shell/navigation';
import { DeviceRegistration } from '../../shell/push/device-registration';
import { PushSetupService } from '../../shell/push/push-setup.service';
import type { LoginField, LoginForm } from './login-form';
import {
  carriedOver,
  fieldId,
  isEmpty,
  LOGIN_FIELDS,
  missingFieldNotice,
  signInValues,
} from './login-form';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, InlineIconComponent],
})
export class LoginPage {
  private readonly backend = inject(BackendClient);
  private readonly feedback = inject(FeedbackService);
  private readonly agent = inject(AgentDisplay);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly menu = inject(MenuService);
  private readonly registration = inject(DeviceRegistration);
  private readonly pushSetup = inject(PushSetupService);
  private readonly logger = inject(Logger);
  private readonly early = inject(EarlyLogin);
  private readonly injector = inject(Injector);
  private readonly usernameInput =
    viewChild.required<ElementRef<HTMLInputElement>>('usernameInput');
  private readonly companyInput =
    viewChild.required<ElementRef<HTMLInputElement>>('company_nameInput');
  private readonly passwordInput =
    viewChild.required<ElementRef<HTMLInputElement>>('passwordInput');
  /**
   * Read as an ElementRef because the reference would otherwise give the button's component
   * instance, and restoring the focus needs the host element.
   */
  private readonly signInButton = viewChild.required('signInButton', { read: ElementRef });

  protected readonly login = signal<LoginForm>({});
  protected readonly submitted = signal(false);
  protected readonly isEmpty = isEmpty;
  /** Set by a successful sign-in; the form is emptied once the screen has been left. */
  private signedIn = false;

  constructor() {
    // Created just before its form enters the page: the page's login shell gives way to it.
    this.early.stepBack();
  }

  ionViewWillEnter(): void {
    this.menu.disable();
  }

  /**
   * Shown: the page's login shell, drawn over this screen until now, goes, and what the agent did
   * in it carries over: the texts typed, the focus and its caret, a sign-in pressed.
   */
  ionViewDidEnter(): void {
    const early = this.early.takeOver();
    if (early === undefined) return;
    this.login.update((form) => carriedOver(form, early.values));
    const focus = early.focus;
    if (focus !== undefined) {
      // The focus waits for the render that follows the form update above. The injector is passed
      // because a lifecycle hook runs outside an injection context, where afterNextRender would
      // throw without one.
      afterNextRender(() => this.restoreFocus(focus), { injector: this.injector });
    }
    // Must follow the merge of the early texts: loginenter reads the form signal at once and would
    // otherwise report fields as missing that the agent had filled in.
    if (early.submitPending) this.loginenter();
  }

  ionViewDidLeave(): void {
    this.menu.enable();
    // Whoever sees this screen next (after a logout, say) must not find the last agent's
    // password in it. A refused or failed sign-in keeps the fields as typed.
    if (this.signedIn) {
      this.signedIn = false;
      this.login.set({});
      this.submitted.set(false);
    }
  }

  protected set(field: LoginField, value: string): void {
    // Builds a new object because a signal compares by reference: changing the form in place would
    // notify no reader.
    this.login.update((form) => ({ ...form, [field]: value }));
  }

  loginenter(): void {
    // Set before the check, so that it also holds for an attempt stopped by a missing field. It
    // stays true until the screen is left after a successful sign-in.
    this.submitted.set(true);
    const form = this.login();
    const notice = missingFieldNotice(form);
    if (notice !== undefined) {
      this.feedback.showToast(notice, 'top');
      return;
    }
    // Sent exactly as typed: no trimming, no change of letter case.
    const envelope = loginValidation({
      user_name: form.username,
      password: form.password,
      company_name: form.company_name,
    });
    this.feedback.present('Entering');
    void this.backend.sendServer(envelope).then(
      (reply) => {
        this.feedback.dismiss();
        // A refused sign-in ends here, before anything is stored and with signedIn still false, so
        // leaving the screen does not empty the form.
        if (!isOne(replyStatus(reply))) {
          this.feedback.showToast('Invalid Credientials', 'top');
          return;
        }
        const values = signInValues(reply);
        if (values === undefined) {
          this.logger.debug('sign-in reply without an access token; nothing stored');
          return;
        }
        this.feedback.showToast('Logged In Successfully', 'top');
        for (const [key, value] of values) this.store.write(key, value);
        // Both values are read back from the store, so these lines have to come after the loop
        // that writes the reply's values.
        this.agent.profile_image.set(this.store.read('profile_image'));
        this.agent.user_name.set(this.store.read('user_name'));
        this.insertdevicetoken();
        this.pushSetup.afterSignIn();
        // Set before the navigation starts, because ionViewDidLeave reads it to decide whether to
        // empty the form.
        this.signedIn = true;
        void this.navigator.forward('/dashboard');
      },
      (error: unknown) => {
        this.feedback.dismiss();
        this.logger.debug('sign-in failed', error);
      },
    );
  }

  private restoreFocus(focus: EarlyFocus): void {
    // A focus that matches none of the login fields is taken to have been on the sign-in button.
    const field = LOGIN_FIELDS.find((f) => fieldId(f) === focus.field);
    if (field === undefined) {
      const host = this.signInButton().nativeElement as HTMLElement;
      // ion-button does not hand the focus on to the button it draws.
      (host.shadowRoot?.querySelector('button') ?? host).focus();
      return;
    }
    const inputs = {
      username: this.usernameInput,
      company_name: this.companyInput,
      password: this.passwordInput,
    };
    // The map holds the queries themselves, so only the chosen one is called here.
    const input = inputs[field]().nativeElement;
    input.focus();
    // Compared with null and not by truthiness, because 0 is a real position: a caret at the very
    // start has 0 for both ends and is still restored.
    if (focus.selectionStart !== null && focus.selectionEnd !== null) {
      input.setSelectionRange(
        focus.selectionStart,
        focus.selectionEnd,
        focus.selectionDirection ?? undefined,
      );
    }
  }

  insertdevicetoken(): void {
    this.registration.insertdevicetoken();
  }
}
