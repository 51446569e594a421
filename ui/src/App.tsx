export function App() {
  return (
    <main className="boot">
      <h1>Mirlow</h1>
      <p>Sign in to Mirlow</p>
    </main>
  );
}
