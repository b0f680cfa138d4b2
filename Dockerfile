# One KORVALO server process with the built app (see compose.yaml and "Running on several machines").
# Node 22 LTS. Build stage: every workspace's dependencies, the app and the server compiled; the image
# itself holds only the server's production dependencies and the built files.

FROM node:22-bookworm-slim AS build
WORKDIR /korvalo
COPY package.json package-lock.json .npmrc ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build -w app && npm run build -w server

FROM node:22-bookworm-slim AS dependencies
WORKDIR /korvalo
COPY package.json package-lock.json .npmrc ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --omit=dev --workspace server --no-audit --no-fund

FROM node:22-bookworm-slim
# tini as PID 1 hands SIGTERM to node and reaps what it leaves behind.
RUN apt-get update \
  && apt-get install -y --no-install-recommends tini \
  && rm -rf /var/lib/apt/lists/*
ENV NODE_ENV=production HOST=0.0.0.0 PORT=3000 CHAT_PORT=5000
WORKDIR /korvalo
COPY --from=dependencies /korvalo/node_modules node_modules
COPY --from=dependencies /korvalo/server/node_modules server/node_modules
COPY --from=build /korvalo/package.json ./
COPY --from=build /korvalo/server/package.json server/
COPY --from=build /korvalo/server/dist server/dist
COPY --from=build /korvalo/server/static server/static
COPY --from=build /korvalo/app/dist app/dist
# The data folder (a signing key or SQLite file when no JWT_SECRET or PostgreSQL is set) belongs to node.
RUN mkdir -p server/data && chown node:node server/data
WORKDIR /korvalo/server
USER node
EXPOSE 3000 5000
HEALTHCHECK --interval=10s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:3000/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself, not npm: the signal reaches the server, which finishes the requests in flight and exits.
ENTRYPOINT ["/usr/bin/tini", "--"]
CMD ["node", "--enable-source-maps", "dist/server.js"]
