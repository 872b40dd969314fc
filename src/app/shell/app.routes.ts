import type { Routes } from '@angular/router';

import { LoginPage } from '../screens/login/login.page';

/** The sign-in screen is the first screen of a fresh start; every other screen loads lazily. */
export const routes: Routes = [
  { path: 'login', component: LoginPage },
  {
    path: 'dashboard',
    loadComponent: () => import('../screens/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'instance',
    loadComponent: () => import('../screens/instance/instance.page').then((m) => m.InstancePage),
  },
  {
    path: 'whatsapp',
    loadComponent: () => import('../screens/whatsapp/whatsapp.page').then((m) => m.WhatsappPage),
  },
  {
    path: 'whatsapp-chat',
    loadComponent: () =>
      import('../screens/whatsapp-chat/whatsapp-chat.page').then((m) => m.WhatsappChatPage),
  },
  {
    path: 'tutorial',
    loadComponent: () => import('../screens/tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
  { path: '**', redirectTo: 'login' },
];
