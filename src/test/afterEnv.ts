import type * as Library from '@testing-library/react-native';

// Registered before the testing library's own clean-up (the require below adds it): that one
// first yields to the event loop, where a list's batched re-render timer (50 ms) can fire
// outside act() and warn when the machine is slow. Unmounting first, before any yield,
// takes those timers down with the list.
afterEach(() => library().cleanupAsync());

// A require, not an import: an import would run before the hook above is registered.
const library = (): typeof Library => require('@testing-library/react-native');

// Shared CI machines render far slower than a laptop; findBy/waitFor must wait long
// enough that a slow render is not mistaken for a missing one.
library().configure({ asyncUtilTimeout: 5000 });

// The app wires the request client first thing at start; a test wires it once its own
// module mocks are in place, so that the session and account modules it loads are the mocked ones.
beforeAll(() => require('../core/session/wireRequest'));

// The drawn sheet's code is here before any provider mounts, as it is soon after start in the
// app, so no test sees it arrive outside act().
beforeAll(() => require('../Components/sheetCode').loadSheetView());

// Likewise the city table: the screens that show it arrive with it in the app (src/app/screens.ts).
beforeAll(() => require('../City/loadCityTable').loadCityTable());

// And the drawn dialog's, which comes with the sheet's.
beforeAll(() => require('../Components/Dialog').loadDialogCard());
