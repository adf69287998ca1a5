import { render, screen } from '@testing-library/react';
import type { SessionUser } from '@/identity/session';
import { ChatSidebar } from './ChatSidebar';

function signedIn(fields: Partial<Pick<SessionUser, 'displayName' | 'email' | 'phoneNumber'>>) {
  return {
    uid: 'u-1',
    displayName: null,
    email: null,
    phoneNumber: null,
    ...fields,
  } as SessionUser;
}

describe('ChatSidebar account area', () => {
  it.each([
    ['a first and a last name', 'AL', 'Ada Lovelace', { displayName: 'Ada Lovelace' }],
    [
      'only an e-mail address',
      'GH',
      'grace.hopper@navy.example',
      { email: 'grace.hopper@navy.example' },
    ],
    ['only a phone number', '+1', '+15550100', { phoneNumber: '+15550100' }],
    ['an empty name', 'XY', 'x@y.example', { displayName: '', email: 'x@y.example' }],
    ['nothing to go by', '··', 'You', {}],
  ])('a user with %s sees %s and %s', (_case, initials, name, fields) => {
    render(<ChatSidebar user={signedIn(fields)} onNewChat={() => {}} />);
    const account = screen.getByText(name, { exact: true }).closest('a');
    expect(account).toHaveAttribute('href', '/account');
    expect(account).toHaveTextContent(`${initials}${name}Free · click to manage`);
    expect(screen.queryByRole('link', { name: 'Log in' })).toBeNull();
  });

  it('a guest gets the "Log in" link and no initials badge', () => {
    render(<ChatSidebar user={null} onNewChat={() => {}} />);
    expect(screen.getByRole('link', { name: 'Log in' })).toHaveAttribute('href', '/login');
    expect(screen.queryByText('Free · click to manage')).toBeNull();
  });
});
