import { render } from 'preact';

render(<div>Tavito App</div>, document.getElementById('app')!);
