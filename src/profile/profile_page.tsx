import { Placeholder } from '../controls/placeholder';

/** Placeholder until the profile screen is built. */
export function ProfilePage() {
  return <Placeholder name="profile" />;
}
