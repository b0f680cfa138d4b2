import { expect, it } from 'vitest';
import { appSettings, type BuildEnv } from './AppConfig';

it.each<{ build: string; env: BuildEnv; origin: string; api: string; chat: string }>([
  {
    build: 'served by the server, on any port',
    env: {},
    origin: 'http://192.168.1.20:8081',
    api: 'http://192.168.1.20:8081/api',
    chat: 'http://192.168.1.20:8081',
  },
  {
    build: 'served behind a proxy on one public port',
    env: {},
    origin: 'https://korvalo.example.com',
    api: 'https://korvalo.example.com/api',
    chat: 'https://korvalo.example.com',
  },
  {
    build: 'told an API path on its own origin',
    env: { VITE_API_BASE_URL: '/api' },
    origin: 'http://127.0.0.1:4000',
    api: '/api',
    chat: 'http://127.0.0.1:4000',
  },
  {
    build: 'in a native shell, told the API address',
    env: { VITE_API_BASE_URL: 'https://api.korvalo.example.com/v1/api' },
    origin: 'capacitor://localhost',
    api: 'https://api.korvalo.example.com/v1/api',
    chat: 'https://api.korvalo.example.com',
  },
  {
    build: 'told a chat address of its own',
    env: {
      VITE_API_BASE_URL: 'https://api.korvalo.example.com/api',
      VITE_CHAT_SERVER_URL: ' https://chat.korvalo.example.com:5000 ',
    },
    origin: 'http://localhost',
    api: 'https://api.korvalo.example.com/api',
    chat: 'https://chat.korvalo.example.com:5000',
  },
  {
    build: 'given blank settings',
    env: { VITE_API_BASE_URL: ' ', VITE_CHAT_SERVER_URL: '' },
    origin: 'http://127.0.0.1:3000',
    api: 'http://127.0.0.1:3000/api',
    chat: 'http://127.0.0.1:3000',
  },
])('a build $build reaches the API and the chat relay where they answer', ({ env, origin, api, chat }) => {
  // toMatchObject compares only the two named fields, so other settings in the result do not
  // affect these cases.
  expect(appSettings(env, origin)).toMatchObject({ apiBaseUrl: api, chatServerUrl: chat });
});
