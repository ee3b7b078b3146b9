package com.orvane.training;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
