export function OnBoard() {
  return <div className="placeholder-screen">OnBoard</div>;
}
