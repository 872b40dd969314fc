import { DEMO_AGENTS, DEMO_COMPANY } from '../../server/src/demo/facts';

/** The demo agent every bench signs in as, in the sign-in's own field names. */
export const BENCH_AGENT = {
  user_name: DEMO_AGENTS[0].userName,
  password: DEMO_AGENTS[0].defaultPassword,
  company_name: DEMO_COMPANY,
};
