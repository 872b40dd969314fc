import type { ChildProcess } from 'node:child_process';

import { DEMO_AGENTS, DEMO_COMPANY } from '../../server/src/demo/facts';

export interface ServerReady {
  url: string;
  chatId: string;
  /** Where the load bench's floor answers, when it has one. */
  floorUrl?: string;
}

const amira = DEMO_AGENTS[0];
export const AMIRA_FOR_BENCH = {
  user_name: amira.userName,
  password: amira.defaultPassword,
  company_name: DEMO_COMPANY,
};

/** Waits for the child's first message: the address of the server it started. */
export function serverReady(child: ChildProcess): Promise<ServerReady> {
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as ServerReady));
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
}
