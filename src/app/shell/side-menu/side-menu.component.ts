/*
 * Takes the user's name, picture and current route as inputs and reports choices through the
 * outputs `opened` and `logout`, so it neither navigates nor signs out itself. The entries and the
 * logo are constants handed to the template, and the constructor registers the icons by name.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { homeOutline, logOutOutline, logoWhatsapp } from 'ionicons/icons';

export interface MenuEntry {
  title: string;
  url: string;
  /**
   * An ionicons name in kebab case; it must be among the icons registered in the constructor.
   * `homeOutline` there serves `home-outline` here.
   */
  icon: string;
}

/**
 * A new entry with another icon also needs that icon imported and passed to `addIcons`.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Dashboard', url: '/dashboard', icon: 'home-outline' },
  { title: 'WhatsApp', url: '/instance', icon: 'logo-whatsapp' },
];

export const COMPANY_LOGO = 'assets/img/vanto/company-logo.png';

/** What the side menu shows: the agent's header and the entries, the current one highlighted. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel, IonAvatar],
})
export class SideMenuComponent {
  readonly userName = input<string | undefined>();
  /**
   * Required: reading it before the parent has bound a value throws.
   */
  readonly picture = input.required<string>();
  /** The current route without query or fragment. */
  readonly currentRoute = input('');
  readonly opened = output<string>();
  readonly logout = output();

  protected readonly entries = MENU_ENTRIES;
  protected readonly companyLogo = COMPANY_LOGO;

  constructor() {
    addIcons({ homeOutline, logoWhatsapp, logOutOutline });
  }
}
