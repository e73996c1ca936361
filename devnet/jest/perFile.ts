// Every devnet test file starts from the state right after the set-up, with all stand-in routes
// answering normally.
import { resetDevnet } from '../testkit';

beforeAll(async () => {
  await resetDevnet();
});
