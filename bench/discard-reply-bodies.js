// autocannon's setupClient for its client threads: the client keeps every reply body as a string,
// which costs it more than the server spends on a compressed chapter list. Nothing here reads bodies.
module.exports = (client) => {
  client.pipelinedRequests.addBody = () => {};
};
