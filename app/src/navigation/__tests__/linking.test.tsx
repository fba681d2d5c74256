/*
 * Checks which pages a web address yields for each kind of user, without rendering a navigator. It
 * calls the linking's own getStateFromPath with its config, as the navigation container would, and
 * compares route names.
 */
import { type Access, linkingFor } from '@/navigation/linking';

/** The pages a web address opens for a user, bottom to top. */
function pagesFor(path: string, access: Access): string[] {
  const linking = linkingFor(() => access);
  const state = linking.getStateFromPath!(path, linking.config as never);
  // No state gives an empty list, which matches no row below, so an address that parses to nothing
  // fails the test instead of passing for Home.
  return state?.routes.map((route) => route.name) ?? [];
}

describe('a web address opens only what the session and role may use', () => {
  // For example, /jobs/4 parses to Home and JobDetail; a customer is not among JobDetail's
  // openers, so the empty path is parsed instead and Home is left alone.
  test.each<[string, Access, string[]]>([
    ['/profile', 'signed out', ['Home']],
    ['/requests/new', 'signed out', ['Home']],
    ['/requests/4', 'signed out', ['Home']],
    ['/register', 'signed out', ['Home', 'Register']],
    ['/language', 'signed out', ['Home', 'Language']],
    ['/requests/new', 'customer', ['Home', 'NewRequest']],
    ['/requests/4', 'customer', ['Home', 'RequestDetail']],
    ['/jobs/4', 'customer', ['Home']],
    ['/services', 'customer', ['Home']],
    ['/register', 'customer', ['Home']],
    ['/profile', 'customer', ['Home', 'Profile']],
    ['/requests/new', 'driver', ['Home']],
    ['/requests/4', 'driver', ['Home']],
    ['/jobs/4', 'driver', ['Home', 'JobDetail']],
    ['/services', 'driver', ['Home', 'MyServices']],
    ['/addresses', 'driver', ['Home', 'Addresses']],
    ['/services', 'waiting driver', ['Home']],
    ['/jobs/4', 'waiting driver', ['Home']],
    ['/profile', 'waiting driver', ['Home']],
    ['/language', 'waiting driver', ['Home', 'Language']],
  ])('%s for a user %s', (path, access, pages) => {
    expect(pagesFor(path, access)).toEqual(pages);
  });

  test('the rule is read when the address is opened, so it follows the session', () => {
    let access: Access = 'signed out';
    // One linking serves both checks: the closure reads the variable again on each call.
    const linking = linkingFor(() => access);
    const open = (path: string) =>
      linking.getStateFromPath!(path, linking.config as never)?.routes.map((route) => route.name);
    expect(open('/profile')).toEqual(['Home']);
    access = 'customer';
    expect(open('/profile')).toEqual(['Home', 'Profile']);
  });
});
