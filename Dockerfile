# syntax=docker/dockerfile:1.7
# The assistant service and the app's export in one image: the service bundle (with its licence
# notices) and out/, no node_modules and no sources. Both stages run Node 24 LTS. The release
# settings (.env.production.local, see docs/deploy.md) come in as a build secret and stay out of
# every layer:
#
#   docker build --secret id=release_env,src=.env.production.local -t vesk-service .

FROM node:24-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
# No install scripts: the export and the bundle need none, and some (a native add-on of the
# Firebase tools) would want a compiler.
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY . .
RUN --mount=type=secret,id=release_env,target=/src/.env.production.local \
    npm run export:release && npm run build:service

FROM node:24-bookworm-slim AS run
ENV NODE_ENV=production
ENV VESK_SERVICE_HOST=0.0.0.0
ENV PORT=8080
ENV VESK_STATIC_DIR=/app/out
ENV VESK_DATA_DIR=/tmp/vesk-data
ENV VESK_DRAIN_DELAY_MS=5000
WORKDIR /app
# The bundle names its notices file (main.mjs.LEGAL.txt): both keep esbuild's names.
COPY --from=build /src/dist/service/main.mjs /src/dist/service/main.mjs.LEGAL.txt ./
COPY --from=build /src/out ./out
# The image's own unprivileged user; it can write only to /tmp, where uploads are staged.
USER node
EXPOSE 8080
STOPSIGNAL SIGTERM
CMD ["node", "main.mjs"]
