import Link from 'next/link';
import type { ComponentProps } from 'react';

/**
 * A link that changes the route inside the same document, so the session stays resolved. Nothing
 * is fetched ahead: a prefetch the user never follows costs a phone's data, and one the tap then
 * overtakes is an aborted request.
 */
export function RouteLink(props: Omit<ComponentProps<typeof Link>, 'prefetch'>) {
  return <Link {...props} prefetch={false} />;
}
