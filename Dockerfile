# One KORVALO server process with the built app (see compose.yaml and "Running on several machines").
FROM node:20-bookworm-slim
WORKDIR /korvalo
COPY package.json package-lock.json .npmrc ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build -w app
ENV HOST=0.0.0.0 PORT=3000 CHAT_PORT=5000 NODE_ENV=production
EXPOSE 3000 5000
USER node
CMD ["npm", "start", "-w", "server"]
