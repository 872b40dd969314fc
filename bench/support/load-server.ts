import type { ChildProcess } from 'node:child_process';

export interface ServerReady {
  url: string;
  chatId: string;
  /** Where the load bench's floor answers, when it has one. */
  floorUrl?: string;
}

/** Waits for the child's first message: the address of the server it started. */
export function serverReady(child: ChildProcess): Promise<ServerReady> {
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as ServerReady));
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
}
