// Ionic fetches the module of its page transition when a page first opens. Fetched ahead with
// the party page (app_routes.tsx), a tap while the ledger loads waits for no fetch: the page
// stays invisible until that module has come.
export { mdTransitionAnimation } from '@ionic/react';
