// The bench's yardstick: the same jobs done by bare React and MobX with no app around them.
//   ?view=hello                   one observed text (first paint of a React + MobX page)
//   ?view=flow                    six rows; a tap shows a detail view, "Back" returns
//   ?view=list&path=/api/…&token  fetches the list and draws one plain row per element
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

interface Row {
  _id: string;
  name?: string;
  date?: string;
  startTime?: string;
  status?: string;
}

class Store {
  rows: Row[] = [];
  open: Row | null = null;
  constructor() {
    makeAutoObservable(this);
  }
}

const store = new Store();
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'hello';

const Hello = observer(() => <h1>{store.open === null ? 'KORVALO' : ''}</h1>);

const Flow = observer(() =>
  store.open ? (
    <div className="detail">
      <button type="button" onClick={() => runInAction(() => (store.open = null))}>
        Back
      </button>
      <h1 className="detail-title">{store.open.name}</h1>
    </div>
  ) : (
    <ul className="rows">
      {store.rows.map((row) => (
        <li key={row._id} className="row">
          <button type="button" onClick={() => runInAction(() => (store.open = row))}>
            {row.name}
          </button>
        </li>
      ))}
    </ul>
  ),
);

const List = observer(() => (
  <ul className="rows">
    {store.rows.map((row) => (
      <li key={row._id} className="row">
        <strong>{row.name ?? row.date}</strong> <span>{row.startTime ?? ''}</span>{' '}
        <span>{row.status ?? ''}</span>
      </li>
    ))}
  </ul>
));

const root = createRoot(document.getElementById('root')!);
if (view === 'flow') {
  store.rows = Array.from({ length: 6 }, (_, i) => ({ _id: `r${i}`, name: `Pitch ${i}` }));
  root.render(<Flow />);
} else if (view === 'list') {
  root.render(<List />);
  fetch(params.get('path')!, { headers: { authorization: `Bearer ${params.get('token')}` } })
    .then((response) => response.json())
    .then((body: { data: Row[] }) => runInAction(() => (store.rows = body.data)));
} else {
  root.render(<Hello />);
}
