// The host first: its modules are in place before any of the system loads.
import '../host/install';
import {startPage} from '../host/HostPage';
import {exposeTestApi} from '../host/testApi';

const container = document.getElementById('host');
if (container === null) {
  throw new Error('index.html has no #host element');
}
// The test API appears once the page can show screens.
startPage(container, exposeTestApi);
