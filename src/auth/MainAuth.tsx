export function MainAuth() {
  return <div className="placeholder-screen">MainAuth</div>;
}
