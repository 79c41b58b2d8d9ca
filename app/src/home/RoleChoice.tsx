// The first-run body: who is using the app.
import { roles } from './body.ts';

export function RoleChoice({ onChoose }: { onChoose: (role: string) => void }) {
  return (
    <div className="tv-roles">
      <p className="tv-roles-title">I am a</p>
      {roles.map((role) => (
        <button key={role} type="button" className="tv-role-button" onClick={() => onChoose(role)}>
          {role}
        </button>
      ))}
    </div>
  );
}
