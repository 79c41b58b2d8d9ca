// The first-run body: who is using the app.
import { usePress } from '../ui/press.ts';
import { roles } from './body.ts';

/**
 * Each role's text is also its React key, so the texts in `roles` must differ. Pressing the second
 * button passes "Learner Driver" to `onChoose`.
 */
export function RoleChoice({ onChoose }: { onChoose: (role: string) => unknown }) {
  const press = usePress();
  return (
    <div className="tv-roles">
      <p className="tv-roles-title">I am a</p>
      {roles.map((role) => (
        <button
          key={role}
          type="button"
          className="tv-role-button"
          onClick={() => press(() => onChoose(role))}
        >
          {role}
        </button>
      ))}
    </div>
  );
}
