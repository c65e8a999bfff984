/** A tab whose own screen is still to be built shows its label. */
export function TabLabel({ label }: { label: string }) {
  return (
    <div className="tab-page">
      <header className="tab-page-title">{label}</header>
    </div>
  );
}
