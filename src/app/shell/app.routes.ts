import type { Routes } from '@angular/router';

import { LoginPage } from '../screens/login/login.page';
import { aboveHistoryFloor } from './navigation';

/**
 * The sign-in screen is the first screen of a fresh start; every other screen loads lazily.
 * Every route keeps the browser's back action above the latest root navigation.
 */
export const routes: Routes = [
  { path: 'login', component: LoginPage, canActivate: [aboveHistoryFloor] },
  {
    path: 'dashboard',
    canActivate: [aboveHistoryFloor],
    loadComponent: () => import('../screens/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'instance',
    canActivate: [aboveHistoryFloor],
    loadComponent: () => import('../screens/instances/instances.page').then((m) => m.InstancesPage),
  },
  {
    // The chat list opens the compose dialog.
    path: 'whatsapp',
    canActivate: [aboveHistoryFloor],
    loadChildren: () =>
      import('./dialog-routes').then((r) =>
        r.screenWithDialogs(() =>
          import('../screens/chat-list/chat-list.page').then((m) => m.ChatListPage),
        ),
      ),
  },
  {
    // The conversation opens the assignment dialog and the image viewer.
    path: 'whatsapp-chat',
    canActivate: [aboveHistoryFloor],
    loadChildren: () =>
      import('./dialog-routes').then((r) =>
        r.screenWithDialogs(() =>
          import('../screens/conversation/conversation.page').then((m) => m.ConversationPage),
        ),
      ),
  },
  {
    path: 'tutorial',
    canActivate: [aboveHistoryFloor],
    loadComponent: () => import('../screens/tutorial/tutorial.page').then((m) => m.TutorialPage),
  },
  { path: '**', redirectTo: 'login' },
];
